// Decoding and scaling pictures takes far more memory and time than anything else the host
// does, so only a few run at once; a few more wait their turn, and the rest are told at once
// that the server is busy instead of piling up.
import { t } from "../texts";

export const busyMessage = t("pictures.server_busy");

export class ServerBusy extends Error {
  constructor() {
    super(busyMessage);
    this.name = "ServerBusy";
  }
}

export interface PictureWork {
  // Runs `job` when a place is free, or throws `ServerBusy` when the queue is full.
  run<T>(job: () => Promise<T>): Promise<T>;
}

export interface PictureWorkLimits {
  // Pictures decoded at once.
  decodes: number;
  // Pictures that may wait for a place.
  queue: number;
}

export function pictureWork({ decodes, queue }: PictureWorkLimits): PictureWork {
  let running = 0;
  const waiting: Array<() => void> = [];
  return {
    async run(job) {
      if (running < decodes) running++;
      else if (waiting.length < queue) await new Promise<void>((go) => waiting.push(go));
      else throw new ServerBusy();
      try {
        return await job();
      } finally {
        // The place passes straight to the next in line.
        const next = waiting.shift();
        if (next) next();
        else running--;
      }
    },
  };
}
