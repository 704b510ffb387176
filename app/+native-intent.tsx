export { redirectSystemPath } from '@/screens/shell/systemLinks';
