/** The phone's camera reads barcodes natively: nothing to prepare. */
export function preparaLettoreBarcode(): void {}
