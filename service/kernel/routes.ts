// The host's one route table. Each area lists its routes in its own `service/<area>/routes.ts`,
//
//   export const routes: Route[] = [
//     { methods: ["GET"], path: "/server/momo/status", handler: momoStatus },
//     { methods: ["POST"], path: "/server/momo/request", form: true, handler: momoRequest },
//     { methods: ["GET"], path: "/server/", t: "services", handler: serviceRequests },
//     { methods: ["GET"], prefix: "/server/photo/", handler: photoProbe },
//   ];
//
// and service/app.ts joins the lists into one table. The most specific route answers, whatever
// the order of the lists: an exact path (one that names the `t` of the query first), then the
// longest prefix. The table alone answers an unknown path (404), a method the path does not
// take (405 with Allow; HEAD goes wherever GET does) and, for a route with `form: true`, a
// body that is no small form (400); such a handler gets the fields as `form`.
import { longestForm, readForm } from "./form";
import { textReply, type Context, type FormHandler, type Handler, type Reply } from "./reply";

export type Method = "GET" | "POST" | "PUT" | "PATCH" | "DELETE";

type Place =
  // `t`: the view or task that requests to the service's own path "/server/" name.
  { path: string; t?: string } | { prefix: string };

type Answer = { form?: false; handler: Handler } | { form: true; handler: FormHandler };

export type Route = { methods: readonly Method[] } & Place & Answer;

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

export function routeTable(routes: readonly Route[]): (context: Context) => Promise<Reply> {
  const exact = new Map<string, Resource>();
  const prefixes = new Map<string, Resource>();
  for (const route of routes) {
    const [table, key, place] =
      "prefix" in route
        ? [prefixes, route.prefix, `${route.prefix}…`]
        : [exact, exactKey(route.path, route.t), route.path + (route.t ? `?t=${route.t}` : "")];
    let resource = table.get(key);
    if (!resource) table.set(key, (resource = { routes: new Map(), allow: [] }));
    for (const method of route.methods) {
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

  return async (context) => {
    const resource = find(context.url);
    if (!resource) return notFound();
    const method = context.req.method === "HEAD" ? "GET" : (context.req.method ?? "");
    const route = resource.routes.get(method);
    if (!route) return methodNotAllowed(resource.allow.join(", "));
    if (!route.form) return route.handler(context);
    const form = await readForm(context.req, longestForm);
    return form ? route.handler({ ...context, form }) : badRequest();
  };
}
