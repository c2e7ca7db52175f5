export { AppPro as default } from './src/app/AppPro';
