export { base64Decode, base64DecodeValue, base64Encode, base64EncodeText } from './base64';
export { utf8Decode, utf8DecodeBinary, utf8Encode } from './utf8';
export { binaryFromBytes, bytesFromBinary } from './binary';
