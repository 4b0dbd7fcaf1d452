// What registering a listener with an adapter gives back: the way to remove it again.
export interface Handle {
  remove(): void;
}

export const noHandle: Handle = { remove() {} };
