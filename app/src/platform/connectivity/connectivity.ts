/** A transport the platform reports as up; 'none' stands for no transport at all. */
export type Transport = 'wifi' | 'mobile' | 'ethernet' | 'other' | 'none';

/** The device's network connectivity: what is up now, and a stream of changes. */
export interface Connectivity {
  /** The transports that are up now; may be empty. */
  checkConnectivity(): Promise<Transport[]>;
  /** Calls `listener` with the new result on every change; returns the unsubscribe. */
  onConnectivityChanged(listener: (result: Transport[]) => void): () => void;
}
