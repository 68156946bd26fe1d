declare module 'http_ece' {
  /** Decrypts a Web Push body (RFC 8188 / 8291) with the receiver's ECDH key and auth secret. */
  export function decrypt(buffer: Buffer, params: { version: 'aes128gcm'; privateKey: unknown; authSecret: string }): Buffer;
  const ece: { decrypt: typeof decrypt };
  export default ece;
}
