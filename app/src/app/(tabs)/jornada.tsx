export { JornadaScreen as default } from '../../screens/jornada/JornadaScreen';
