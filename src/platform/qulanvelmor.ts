/** The operations of the certificate-signing plugin, by the plugin's own names. */
export const CERT_OPERATIONS = [
  'setServer',
  'certDownload',
  'certUpdate',
  'certResetPin',
  'showCert',
  'removeCert',
  'certExsist',
  'certDetail',
  'getOpenId',
  'getStamp',
  'setStamp',
  'signBatch',
  'qrScan',
  'removePin',
] as const;
export type CertOperation = (typeof CERT_OPERATIONS)[number];

/** One operation of a maker plugin: one argument record in, a result or an error out. */
export type PluginOperation = (
  args: Record<string, unknown>,
  success: (result: unknown) => void,
  failure: (error: unknown) => void,
) => void;

/**
 * The maker's closed plugin `qulanvelmor` for BJCA certificate signing: the user's certificate, its
 * PIN, the stamp and signing. Results and errors are the plugin's own.
 */
export type CertPluginPort = Record<CertOperation, PluginOperation>;
