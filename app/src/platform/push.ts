export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

/** A push message received while the app is in the foreground. */
export interface PushMessage {
  notification?: {
    title?: string | null;
    body?: string | null;
    /** Present when the message carries an Android notification part. */
    android?: Record<string, unknown> | null;
  } | null;
  data?: Record<string, string>;
}

/** Firebase core and Cloud Messaging. */
export interface PushMessaging {
  initializeApp(options: FirebaseOptions): Promise<void>;
  getToken(): Promise<string | null>;
  setAutoInitEnabled(enabled: boolean): Promise<void>;
  /** May throw at once (start failed) or reject later (subscription failed). */
  subscribeToTopic(topic: string): Promise<void>;
  /** Registers the foreground handler; returns the function that removes it. */
  onForegroundMessage(handler: (message: PushMessage) => void): () => void;
}
