// The requests whose fields hold a password, a session key or a code come as POST forms: a
// request line is kept by every proxy and balancer on the way, a body is not. A request line that
// carries one of those fields is refused, so that a client sending it there learns at once.
import { textReply, type Handler } from "../kernel/reply";

const secrets = ["password", "skey", "sms_key", "randomclientid"];

export const bodyOnly = () => textReply(400, "Send these fields in the body of a POST");

// For the GET of a path whose tasks all take a POST form.
export const onlyByPost: Handler = async () => bodyOnly();

// 400 for a request line that carries what belongs in the body, else null.
export const secretInQuery = (query: URLSearchParams) =>
  secrets.some((name) => query.has(name)) ? bodyOnly() : null;
