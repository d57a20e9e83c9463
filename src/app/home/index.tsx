export { HomeShell as default } from '../../shell/HomeShell';
