// Every text a screen shows comes from the catalogue, and every text of the catalogue is shown
// somewhere. The app's page files may hold no text but {{name}} markers; the scripts of the app
// and the host may hold no literal that reads as words for people (a capitalised word, or three
// words in a row) outside logs, errors, protocol words and the few literals named below; the
// host's markup may hold no words between its tags.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import ts from "typescript";
import { describe, expect, it } from "vitest";
import { productCategories, serviceCategories } from "../../../common/categories";
import { app, categories, host, pages } from "../../../common/texts/en";
import { checkout } from "../../../common/texts/checkout_en";
import { questionnairePage } from "../../../common/texts/questionnaire_page_en";
import { questionnaires } from "../../../common/texts/questionnaires_en";
import { markerNames } from "../../../common/texts/markup";

const root = join(import.meta.dirname, "../../..");

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

const files = (dir: string, ending: string) =>
  walk(join(root, dir))
    .filter((file) => file.endsWith(ending))
    .map((file) => relative(root, file));

const pageFiles = [...files("www/inc", ".html"), "www/index.html", "www/logo_animation/index.html"];

// Code that shows nothing to people: adapters of the platform and the operators, the database,
// the host's plumbing (but its page frame and the console's guard), its tables and demo data,
// settings, the icons' pictures, the stand-ins.
const notScreens =
  /^(www\/js\/platform\/|www\/js\/core\/(config|request)\.ts|www\/js\/ui\/icons\.ts|service\/(providers|realtime|geo)\/|service\/world\/(?!card_gateway\.ts)|service\/kernel\/(?!page\.ts|console_guard\.ts)|service\/(settings|main|migrate|serve_realtime|schema|app|compose|modules|texts)\.ts|service\/.*\/(migrations|phone_migration|seed)\.ts)/;

const scriptFiles = [...files("www/js", ".ts"), ...files("service", ".ts")].filter(
  (file) => !notScreens.test(file),
);

// Literals that read like words but are no screen's text.
const notTexts = new Set([
  // payload of the card sheet's request
  "www/js/checkout/shopping_cart.ts: Test 123",
  // an answer of the push registration the app never shows
  "service/push/registrations.ts: Invalid regid",
  "service/push/registrations.ts: Too many registrations",
  // refusals of a request line that carries secrets, which the app never sends
  "service/accounts/body_fields.ts: Send these fields in the body of a POST",
  "service/world/card_gateway.ts: Send the card fields in the body of a POST",
  // an error's name and message, for the log
  "service/accounts/passwords.ts: HasherBusy",
  "service/accounts/passwords.ts: the password hasher is busy",
  // an error's name
  "service/uploads/pictures.ts: PictureRefused",
  "service/uploads/picture_work.ts: ServerBusy",
  // what the host keeps of a payment for its log and the console's detail
  "service/payments/momo.ts: the confirmed amount differs",
  // the country stored for an account that names none
  "service/accounts/account.ts: Zambia",
  // log lines
  "service/accounts/throttle.ts: throttled: too many ${} for this ${}",
  "service/accounts/throttle.ts: ${} from this address",
  "service/accounts/throttle.ts: ${} from all addresses",
  "service/accounts/sms_limits.ts: warning: ${} SMS codes in the last hour, 80 % of SMS_LIMIT_HOUR (${})",
  "service/push/registrations.ts: push: over the hour's limit",
  "service/push/registrations.ts: push: an id moved from user ${} to user ${}",
  "service/payments/momo.ts: momo: payment ${} for order ${}",
  "service/payments/momo.ts: momo: payment ${} for order ${}: marked failed by customer care",
  // the pages' content security policy
  "service/kernel/page.ts: default-src 'none';${} style-src 'unsafe-inline'; form-action 'self';",
  // SQL
  "service/console/request_list.ts: ${} LIKE ? ESCAPE '!'",
  "service/payments/momo.ts: (${} OR (status = 'failed' AND reason = '${}'))",
  // the HTTP Basic realm, which browsers no longer show
  'service/kernel/console_guard.ts: Basic realm="Zelvoro customer care", charset="UTF-8"',
]);

// Calls whose first argument is a name, a selector, an address or a log line, never a text.
const namingCalls =
  /^(console\.\w+|log|byId|[\w.]*(querySelector|querySelectorAll|closest|getElementById|addEventListener|removeEventListener|setAttribute|getAttribute|removeAttribute|hasAttribute|get|set|has|all|run|exec|query|prepare|createElement|postMessage|header|setHeader|includes|startsWith|endsWith|split|join|replace|replaceAll|bind|channel|subscribe|trigger|emit|on|off)|t|tHtml|shown|questionText|expose)$/;

const readsAsWords = (text: string) =>
  /^[A-Z][a-z]/.test(text.trim()) ||
  /[A-Za-z]{2,} [a-z]{2,} [a-z]{2,}/.test(text) ||
  /\$\{[^}]*\} [A-Za-z]{2,}/.test(text);

// The quoted arguments of a call written as text, as inline handlers hold them.
const handlerArguments = (text: string) =>
  /^\s*[\w.]+\(/.test(text)
    ? [...text.matchAll(/'((?:[^'\\]|\\.)*)'/g)].map((match) => match[1])
    : [];

const decoded = (text: string) => text.replace(/&[a-z]+;|&#\d+;/g, "");

// Words between the tags of markup: what is left of it once tags, interpolations (marked by
// U+2063), icons and markers are taken out.
function wordsBetweenTags(markup: string): string[] {
  return markup
    .replace(/<(style|script)\b[\s\S]*?<\/\1>/g, "<x>")
    .replace(/<i class="icon">[^<]*<\/i>/g, "<x>")
    .replace(/\{\{[\w.]+\}\}/g, "")
    .split(/<[^<>]*>|\u2063/)
    .map((text) => decoded(text).trim())
    .filter((text) => /[A-Za-z]{2,}/.test(text) && !/^[\w-]+="[^"]*"$/.test(text));
}

const textAttributes = (markup: string) =>
  [...markup.matchAll(/\s(?:placeholder|title|aria-label|alt)="([^"]*)"/g)]
    .map((match) => match[1].replace(/\{\{[\w.]+\}\}|\$\{[^}]*\}/g, ""))
    .filter((text) => /[A-Za-z]{2,}/.test(text));

// The literals of a script that read as words, and the words of its markup templates.
function untranslated(file: string): string[] {
  const source = ts.createSourceFile(
    file,
    readFileSync(join(root, file), "utf8"),
    ts.ScriptTarget.Latest,
    true,
  );
  const found: string[] = [];
  const markup = (text: string) => {
    if (/<[a-z][^>]*>|<\/[a-z]+>/.test(text.replaceAll("\u2063", ""))) {
      found.push(...wordsBetweenTags(text), ...textAttributes(text));
      return true;
    }
    return false;
  };
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) || ts.isExportDeclaration(node) || ts.isTypeNode(node)) return;
    if (ts.isThrowStatement(node)) return;
    if (ts.isNewExpression(node) && /Error|Unavailable|RegExp|URL/.test(node.expression.getText()))
      return;
    if (ts.isBinaryExpression(node) && /^[!=]==?$/.test(node.operatorToken.getText())) return;
    if (ts.isCaseClause(node)) return node.statements.forEach(visit);
    if (ts.isCallExpression(node) && namingCalls.test(node.expression.getText())) {
      node.arguments.slice(1).forEach(visit);
      return;
    }
    if (ts.isTaggedTemplateExpression(node) && node.tag.getText() === "html") {
      const template = node.template;
      const parts = ts.isNoSubstitutionTemplateLiteral(template)
        ? [template.text]
        : [template.head.text, ...template.templateSpans.map((span) => span.literal.text)];
      found.push(...wordsBetweenTags(parts.join("\u2063")), ...textAttributes(parts.join("${}")));
      if (!ts.isNoSubstitutionTemplateLiteral(template)) {
        template.templateSpans.forEach((span) => visit(span.expression));
      }
      return;
    }
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) {
      const parent = node.parent;
      const key = ts.isPropertyAssignment(parent) && parent.name === node;
      if (!key && !ts.isElementAccessExpression(parent) && !markup(node.text)) {
        if (readsAsWords(node.text)) found.push(node.text);
        found.push(...handlerArguments(node.text).filter(readsAsWords));
      }
    } else if (ts.isTemplateExpression(node)) {
      const text = [node.head.text, ...node.templateSpans.map((span) => span.literal.text)];
      if (!markup(text.join("\u2063"))) {
        if (readsAsWords(text.join("${}"))) found.push(text.join("${}"));
        found.push(...handlerArguments(text.join("${}")).filter(readsAsWords));
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found.map((text) => `${file}: ${text.replace(/\s+/g, " ").trim()}`);
}

// A category's name (common/categories.ts) is a value: a screen shows the catalogue's label of it.
// Reading the name, by property or destructuring, is found by its type, so it is caught however
// the category was reached; comparing it and passing it to a naming call are not shown.
const categoriesFile = join(root, "common/categories.ts");

// Reads of a name that store or send it, or show what another engineer's screen still shows.
const namesNotShown = new Set([
  // the app's tables of values, as markup text
  "www/js/browsing/categories.ts: { id, name }",
  // the name a store keeps for the label chosen
  "service/stores/stores.ts: category?.name",
]);

function categoryNameReads(program: ts.Program, file: string): string[] {
  const source = program.getSourceFile(join(root, file));
  if (!source) throw new Error(`${file} is not in its project`);
  const checker = program.getTypeChecker();
  const isCategory = (type: ts.Type): boolean =>
    (type.isUnion() ? type.types : [type]).every((part) =>
      (part.getSymbol()?.declarations ?? []).some(
        (declaration) => declaration.getSourceFile().fileName === categoriesFile,
      ),
    );
  const found: string[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isBinaryExpression(node) && /^[!=]==?$/.test(node.operatorToken.getText())) return;
    if (ts.isCallExpression(node) && namingCalls.test(node.expression.getText())) {
      node.arguments.slice(1).forEach(visit);
      return;
    }
    if (
      ts.isPropertyAccessExpression(node) &&
      node.name.text === "name" &&
      isCategory(checker.getNonNullableType(checker.getTypeAtLocation(node.expression)))
    ) {
      found.push(node.getText());
    }
    if (
      ts.isObjectBindingPattern(node) &&
      node.elements.some(
        (element) => (element.propertyName ?? element.name).getText() === "name",
      ) &&
      isCategory(checker.getTypeAtLocation(node))
    ) {
      found.push(node.getText());
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found.map((text) => `${file}: ${text.replace(/\s+/g, " ").trim()}`);
}

function project(config: string): ts.Program {
  const parsed = ts.getParsedCommandLineOfConfigFile(
    join(root, config),
    {},
    {
      ...ts.sys,
      onUnRecoverableConfigFileDiagnostic: (diagnostic) => {
        throw new Error(ts.flattenDiagnosticMessageText(diagnostic.messageText, "\n"));
      },
    },
  );
  if (!parsed) throw new Error(`${config} cannot be read`);
  return ts.createProgram(parsed.fileNames, parsed.options);
}

describe("the categories' names", () => {
  it(
    "are shown by their labels: no screen's script shows a stored name",
    { timeout: 60_000 },
    () => {
      const app = project("www/tsconfig.json");
      const host = project("tsconfig.json");
      const found = scriptFiles.flatMap((file) =>
        categoryNameReads(file.startsWith("www/") ? app : host, file),
      );
      expect(found.filter((read) => !namesNotShown.has(read))).toEqual([]);
      expect([...namesNotShown].filter((read) => !found.includes(read))).toEqual([]);
    },
  );

  it("each have a label, and the catalogue no label of a category that is not", () => {
    expect(Object.keys(categories).sort()).toEqual(
      [
        ...serviceCategories.map(({ id }) => `categories.service_${id}`),
        ...productCategories.map(({ id }) => `categories.product_${id}`),
      ].sort(),
    );
  });
});

describe("the catalogue of texts", () => {
  it.each(pageFiles)("%s holds no text but markers of the catalogue", (file) => {
    const markup = readFileSync(join(root, file), "utf8");
    expect([...wordsBetweenTags(markup), ...textAttributes(markup)]).toEqual([]);
    for (const name of markerNames(markup)) expect(Object.keys(pages)).toContain(name);
  });

  it("no script of a screen writes a text of its own", () => {
    const found = scriptFiles.flatMap(untranslated).filter((text) => !notTexts.has(text));
    expect(found).toEqual([]);
  });

  // A name is used where it stands as a whole string: a marker, or a literal in the code of
  // the program that shows it.
  it.each([
    ["pages", Object.keys(pages), pageFiles],
    ["app", Object.keys(app), files("www/js", ".ts")],
    ["questionnaire", Object.keys(questionnaires), ["common/questionnaire_catalogue.ts"]],
    ["questionnaire page", Object.keys(questionnairePage), files("www/js/questionnaire", ".ts")],
    ["checkout", Object.keys(checkout), files("www/js/checkout", ".ts")],
    ["host", Object.keys(host), files("service", ".ts")],
  ])("every %s text is shown somewhere", (_, names, places) => {
    const code = places.map((file) => readFileSync(join(root, file), "utf8")).join("\n");
    const unused = names.filter(
      (name) => !code.includes(`"${name}"`) && !code.includes(`{{${name}}}`),
    );
    expect(unused).toEqual([]);
  });

  it("the exceptions are still in the code", () => {
    const found = new Set(scriptFiles.flatMap(untranslated));
    expect([...notTexts].filter((text) => !found.has(text))).toEqual([]);
  });
});
