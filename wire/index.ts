// The relay wire layer: sockets to the relay, Noise handshakes, frames, command signatures.
export * from './roles';
