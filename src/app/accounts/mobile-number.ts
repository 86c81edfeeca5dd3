/** A mobile number as the forms take it: any ten characters, symbols of the keypad included. */
export const isValidMobileNumber = (text: string | null | undefined): boolean =>
  typeof text === 'string' && text.length === 10;
