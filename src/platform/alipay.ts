/** The Alipay payment service. */
export interface AlipayPort {
  /**
   * Pays the order the hosted page described (handed over whole, as it came); `success` gets
   * Alipay's result, `failure` its reason.
   */
  pay(
    order: Record<string, unknown>,
    success: (result: unknown) => void,
    failure: (reason: unknown) => void,
  ): void;
}
