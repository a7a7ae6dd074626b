export { RedScreen as default } from '../../screens/red/RedScreen';
