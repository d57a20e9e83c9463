// The gateway's React Native SDK ships no types; only what the checkout bridge uses.
declare module 'react-native-razorpay' {
  const RazorpayCheckout: {
    /** Resolves with the payment's id, order id and signature; rejects with {code, description}. */
    open(options: object): Promise<unknown>;
    onExternalWalletSelection(callback: (data: unknown) => void): void;
  };
  export default RazorpayCheckout;
}
