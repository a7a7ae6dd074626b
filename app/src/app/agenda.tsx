export { AgendaScreen as default } from '../screens/agenda/AgendaScreen';
