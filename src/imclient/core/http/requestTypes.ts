/** Options of one request; members a caller leaves out are not set. */
export interface HttpRequestOptions {
  method?: string;
  query?: Record<string, unknown>;
  headers?: Record<string, string>;
  data?: unknown;
  /** Milliseconds; 0 or absent means none. */
  timeout?: number;
  type?: 'json' | string;
  sync?: boolean;
  cookie?: boolean;
  putFileAtEnd?: boolean;
  proxyUrl?: string;
  mode?: string;
  onload?: (result: unknown) => void;
  onerror?: (error: HttpError) => void;
  onaftersend?: () => void;
  onuploading?: (progress: { loaded: number; total: number }) => void;
}

/** What the transport hands to the proxy when a request has ended. */
export interface HttpOutcome {
  status: number;
  result: string;
  date?: string;
}

export interface HttpError {
  code: string;
  message: string;
  status?: number;
  result?: string;
  date?: string;
}
