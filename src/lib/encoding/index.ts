export { base64Decode, base64Encode, base64EncodeText } from './base64';
export { utf8Decode, utf8Encode } from './utf8';
