export { AuthContext } from '../../shared/auth';
