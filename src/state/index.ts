export * from './actionTypes';
export * from './actions';
export * from './selectors';
export * from './types';
export { store, createAppStore } from './store';
export type { AppStore, AppDispatch } from './store';
