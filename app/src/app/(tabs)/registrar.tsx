export { RegistrarScreen as default } from '../../screens/registrar/RegistrarScreen';
