// For the tools' tests of servers that must be gone.

/** Whether nothing listens at `url` any more: the connection is refused. */
export async function refusesConnection(url: string): Promise<boolean> {
  try {
    await fetch(url, { signal: AbortSignal.timeout(2_000) });
    return false;
  } catch (error) {
    return (error as { cause?: { code?: string } }).cause?.code === 'ECONNREFUSED';
  }
}
