// A value read from the database on first use and kept for the life of the process.

/** `read`, run on the first call and shared after; a failed read (the database away) runs again. */
export function readOnce<T>(read: () => Promise<T>): () => Promise<T> {
  let reading: Promise<T> | null = null;
  return () => {
    if (!reading) {
      const started = read();
      reading = started;
      started.catch(() => {
        if (reading === started) reading = null;
      });
    }
    return reading;
  };
}
