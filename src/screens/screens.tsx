export { AboutScreen } from './about/AboutScreen';
export { DashboardScreen } from './dashboard/DashboardScreen';
export { CustomPageScreen } from './webPage/CustomPageScreen';
