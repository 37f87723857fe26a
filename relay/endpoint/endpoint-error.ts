// A request the plugin endpoint refuses ("bad_args") or a failure of its own ("internal").

export type EndpointErrorCode = 'bad_args' | 'internal';

export class EndpointError extends Error {
  readonly code: EndpointErrorCode;

  constructor(code: EndpointErrorCode, message: string) {
    super(message);
    this.name = 'EndpointError';
    this.code = code;
  }
}
