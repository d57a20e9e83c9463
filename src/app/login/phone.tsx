export { PhoneSignInScreen as default } from '../../account/PhoneSignInScreen';
