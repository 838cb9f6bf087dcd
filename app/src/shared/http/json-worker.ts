/// <reference lib="webworker" />
// Parses JSON off the UI thread; the result travels back by structured clone.
self.onmessage = (e: MessageEvent<{ id: number; text: string }>) => {
  const { id, text } = e.data;
  try {
    self.postMessage({ id, value: JSON.parse(text) });
  } catch (err) {
    self.postMessage({ id, error: (err as Error).message });
  }
};
