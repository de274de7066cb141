export { isEmpty, isEmptyValue, isTrue } from './values';
