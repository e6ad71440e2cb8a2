export { useAuth } from '../../shared/auth';
