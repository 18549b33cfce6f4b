/** The job's client went away before its turn. */
export class LavoroAbbandonato extends Error {
  constructor() {
    super('OCR job dropped: its client went away');
    this.name = 'LavoroAbbandonato';
  }
}
