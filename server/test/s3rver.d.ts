// s3rver ships no types: the part of its API the tests use.
declare module 's3rver' {
  import type { Server } from 'node:http';
  interface Opzioni {
    port?: number;
    address?: string;
    silent?: boolean;
    directory?: string;
    configureBuckets?: { name: string }[];
  }
  interface EventoS3 {
    Records: { eventName: string; s3: { object: { key: string } } }[];
  }
  export default class S3rver {
    constructor(opzioni: Opzioni);
    httpServer: Server;
    run(): Promise<{ port: number }>;
    close(): Promise<void>;
    on(evento: 'event', ascolta: (e: EventoS3) => void): this;
  }
}
