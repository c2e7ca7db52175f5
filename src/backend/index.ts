export * from './constants';
export * from './client';
export { default } from './client';
export * from './storage';
export * from './account';
export * from './careNetwork';
export * from './medicines';
export * from './direct';
export type * from './types';
