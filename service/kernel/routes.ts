// The host's one route table. Each module lists its routes in its contract
// (`service/<area>/module.ts`),
//
//   routes: [
//     { methods: ["GET"], path: "/server/momo/status", session: true, refuse, handler: momoStatus },
//     { methods: ["POST"], path: "/admin/sendpro.php", form: true, handler: servicePro },
//     { methods: ["GET"], path: "/server/", t: "services", handler: serviceRequests },
//     { methods: ["GET"], prefix: "/server/photo/", handler: photoProbe },
//   ],
//
// and the composition root (service/compose.ts) joins the lists of the modules it mounts into
// one table. The most specific route answers, whatever the order of the lists: an exact path
// (one that names the `t` of the query first), then the longest prefix. The table alone answers
// an unknown path (404), a method the path does not take (405 with Allow; HEAD goes wherever
// GET does) and, for a route with `form: true`, a body that is no small form (400); such a
// handler gets the fields as `form`. A route may ask for the console's guard (`console: true`)
// and for a session (`session`, below). A GET route with `byForm: true` also answers a POST that
// carries its fields in a form body in place of the query, as the app sends every request that
// holds a session key or a password (a request line is what proxies log); its handler reads
// them from `url` as ever.
import type { Database } from "./database";
import { refusal } from "./console_guard";
import type { TrustedProxies } from "./client";
import { longestForm, readForm } from "./form";
import { hasSession } from "./sessions";
import {
  textReply,
  type FormHandler,
  type Handler,
  type MaybeUser,
  type Reply,
  type Request,
  type User,
  type WithUser,
} from "./reply";

export type Method = "GET" | "POST" | "PUT" | "PATCH" | "DELETE";

type Place =
  // `t`: the view or task that requests to the service's own path "/server/" name.
  { path: string; t?: string } | { prefix: string };

// `session: true`: the kernel checks the pair `uid` and `skey` (of the form when the route takes
// one, else of the query) and hands the handler the user, or answers `refuse` when the pair is
// no session; "optional": the handler gets the user or null and answers for itself.
type Answer<S> =
  | { form?: false; session?: undefined; handler: Handler<S> }
  | { form: true; session?: undefined; handler: FormHandler<S> }
  | { form?: false; session: true; refuse: Refuse; handler: Handler<S, WithUser> }
  | { form: true; session: true; refuse: Refuse; handler: FormHandler<S, WithUser> }
  | { form?: false; session: "optional"; handler: Handler<S, MaybeUser> }
  | { form: true; session: "optional"; handler: FormHandler<S, MaybeUser> };

export type Refuse = (request: Request) => Reply;

// `console: true`: for customer care only (console_guard.ts). `longestForm`: a form route that
// takes more than the usual small form, in bytes.
export type Route<S = unknown> = {
  methods: readonly Method[];
  console?: true;
  longestForm?: number;
  byForm?: true;
} & Place &
  Answer<S>;

// What the route table itself needs: the database the sessions are in, the console's password
// as it is now, and the proxies that say who the client is.
export interface TableServices {
  db: Database;
  consolePassword: () => string;
  // None by default: the connection is the client.
  trustProxy?: TrustedProxies;
}

export const notFound = () => textReply(404, "Not found");
export const badRequest = () => textReply(400, "Bad request");

function methodNotAllowed(allow: string): Reply {
  const reply = textReply(405, "Method not allowed");
  reply.headers.Allow = allow;
  return reply;
}

// One path (or prefix) with the route of each method it takes.
interface Resource {
  routes: Map<string, Route>;
  allow: string[];
}

const exactKey = (path: string, t?: string) => (t === undefined ? path : `${path}\0${t}`);

async function userOf(db: Database, fields: URLSearchParams): Promise<User | null> {
  const uid = fields.get("uid") ?? "";
  return (await hasSession(db, uid, fields.get("skey") ?? "")) ? { uid } : null;
}

// The address with the form's fields in place of its query's; a name only the query has (the
// `t` the route was found by) is kept.
function withFields(url: URL, form: URLSearchParams): URL {
  const fields = new URLSearchParams(form);
  for (const [name, value] of url.searchParams) if (!form.has(name)) fields.append(name, value);
  const moved = new URL(url);
  moved.search = fields.toString();
  return moved;
}

export function routeTable(
  routes: readonly Route[],
  { db, consolePassword, trustProxy = new Set() }: TableServices,
): (request: Request) => Promise<Reply> {
  const exact = new Map<string, Resource>();
  const prefixes = new Map<string, Resource>();
  for (const route of routes) {
    const [table, key, place] =
      "prefix" in route
        ? [prefixes, route.prefix, `${route.prefix}…`]
        : [exact, exactKey(route.path, route.t), route.path + (route.t ? `?t=${route.t}` : "")];
    let resource = table.get(key);
    if (!resource) table.set(key, (resource = { routes: new Map(), allow: [] }));
    const methods: readonly Method[] =
      route.byForm && !route.form ? [...route.methods, "POST"] : route.methods;
    for (const method of methods) {
      if (resource.routes.has(method)) throw new Error(`two routes answer ${method} ${place}`);
      resource.routes.set(method, route);
      resource.allow.push(...(method === "GET" ? ["GET", "HEAD"] : [method]));
    }
  }
  const longestFirst = [...prefixes].sort(([a], [b]) => b.length - a.length);

  function find(url: URL): Resource | undefined {
    const t = url.searchParams.get("t");
    return (
      (t === null ? undefined : exact.get(exactKey(url.pathname, t))) ??
      exact.get(url.pathname) ??
      longestFirst.find(([prefix]) => url.pathname.startsWith(prefix))?.[1]
    );
  }

  return async (request) => {
    const resource = find(request.url);
    if (!resource) return notFound();
    const method = request.req.method === "HEAD" ? "GET" : (request.req.method ?? "");
    const route = resource.routes.get(method);
    if (!route) return methodNotAllowed(resource.allow.join(", "));
    const byForm = route.byForm && !route.form && method === "POST";
    const form =
      route.form || byForm
        ? await readForm(request.req, route.longestForm ?? longestForm)
        : undefined;
    if (form === null) return badRequest();
    if (byForm && form) request = { ...request, url: withFields(request.url, form) };
    if (route.console) {
      const refused = refusal(request.req, consolePassword(), trustProxy);
      if (refused) return refused;
    }
    let user: User | null | undefined;
    if (route.session) {
      user = await userOf(db, form ?? request.url.searchParams);
      if (!user && route.session === true) return route.refuse(request);
    }
    const handler = route.handler as (context: object) => Promise<Reply>;
    return handler({
      ...request,
      ...(route.form && { form }),
      ...(route.session && { user }),
    });
  };
}
