// The host's Pusher-protocol server on a port of its own, for several hosts to publish to with
// the PUSHER_* settings they would give for hosted Pusher: the apps' ids, keys and secrets come
// from those settings, so the hosts' signed events are taken and the apps' clients connect here.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { connectionNames } from "../../common/realtime";
import { createChannelsServer, type ChannelsServer } from "./channels_server";
import { eventsApi } from "./events_api";
import type { PusherSettings } from "./settings";

export interface RealtimeServer {
  port: number;
  channels: ChannelsServer;
  close(): Promise<void>;
}

export async function startRealtimeServer(
  settings: PusherSettings,
  listen: { port: number; host: string },
  log: (line: string) => void,
): Promise<RealtimeServer> {
  const channels = createChannelsServer({
    apps: connectionNames.map((name) => settings.apps[name]),
  });
  const server: Server = createServer((req, res) => {
    const url = new URL(`http://host${req.url?.startsWith("/") ? req.url : "/"}`);
    const answer =
      req.method === "POST" && url.pathname.startsWith("/apps/")
        ? eventsApi(channels, req, url)
        : Promise.resolve({ status: 404, headers: {}, body: "Not found" });
    answer.then(
      (reply) => {
        res.writeHead(reply.status, {
          "Content-Type": "text/plain; charset=utf-8",
          ...reply.headers,
        });
        res.end(reply.body);
      },
      (error: Error) => {
        log(`real-time: ${req.method} ${url.pathname} failed: ${error.message}`);
        if (!res.headersSent) res.writeHead(500).end("Server error");
      },
    );
  });
  server.on("upgrade", (req, socket, head) => {
    if (!channels.upgrade(req, socket, head)) {
      socket.end("HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n");
    }
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(listen.port, listen.host, () => resolve());
  });
  return {
    port: (server.address() as AddressInfo).port,
    channels,
    close: () =>
      new Promise<void>((resolve) => {
        channels.close();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
