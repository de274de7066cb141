export { isEmpty, isEmptyValue, isTrue } from './values';
export { authorizationHeader, janusConfigPath } from './gateway';
