// The console's open conversation, live on the console's private channel (the host signs it
// for the console only): a chat message between its two sides reloads the messages from the
// host, and so does every (re)connection, so that nothing is missed.
/* global Pusher, fetch, location */
const log = document.getElementById("chat_log");
if (log && typeof Pusher === "function") {
  const { key, cluster, host, port, tls, channel, event, a, b } = log.dataset;
  const server = host
    ? { wsHost: host, wsPort: Number(port) || 80, wssPort: Number(port) || 443 }
    : {};
  const pusher = new Pusher(key, {
    cluster,
    forceTLS: tls === "true",
    enabledTransports: ["ws", "wss"],
    channelAuthorization: { endpoint: "/console/channel_auth", transport: "ajax" },
    ...server,
  });
  const reload = () =>
    fetch(`/console/chat/messages${location.search}`)
      .then((answer) => (answer.ok ? answer.text() : Promise.reject(answer.status)))
      .then((markup) => {
        log.innerHTML = markup;
        log.scrollTop = log.scrollHeight;
      })
      .catch((error) => console.warn("chat: messages not reloaded", error));
  log.scrollTop = log.scrollHeight;
  pusher.subscribe(channel).bind(event, (data) => {
    const sides = [String(data && data.uid), String(data && data.tid)];
    if (sides.includes(a) && sides.includes(b)) reload();
  });
  let connectedBefore = false;
  pusher.connection.bind("connected", () => {
    if (connectedBefore) reload();
    connectedBefore = true;
  });
}
