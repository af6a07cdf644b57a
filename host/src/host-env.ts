// The host's environment, shared by start-up and the parts it assembles.

export type HostEnv = Record<string, string | undefined>;
