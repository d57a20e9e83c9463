export { HomeShell as default } from '../../tools/HomeShell';
