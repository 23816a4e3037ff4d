/** The object identifiers the seal writes and reads. */
export const OID = {
  data: "1.2.840.113549.1.7.1",
  signedData: "1.2.840.113549.1.7.2",
  contentType: "1.2.840.113549.1.9.3",
  messageDigest: "1.2.840.113549.1.9.4",
  signingTime: "1.2.840.113549.1.9.5",
  /** ESS signing-certificate-v2 (RFC 5035), which PAdES baseline requires. */
  signingCertificateV2: "1.2.840.113549.1.9.16.2.47",
  /** The signature time-stamp token, an unsigned attribute (RFC 3161, appendix A). */
  timeStampToken: "1.2.840.113549.1.9.16.2.14",
  tstInfo: "1.2.840.113549.1.9.16.1.4",
  sha256: "2.16.840.1.101.3.4.2.1",
  rsaEncryption: "1.2.840.113549.1.1.1",
} as const;
