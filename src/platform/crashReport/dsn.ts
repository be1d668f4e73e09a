// What the SDK accepts as a DSN: a public key before the host and a numeric project id as the
// last path part. Anything else it would print in full to the console and send nothing.
const dsnPattern =
  /^https?:\/\/\w+(?::\w*)?@(?:\[[:.%\w]+\]|[\w.-]+)(?::\d+)?\/(?:[^?#]*\/)?\d+\/?$/;

export const isUsableDsn = (dsn: string): boolean => dsnPattern.test(dsn);
