// Which provider the host uses for each kind, on the console's first page.
import { html } from "../kernel/html";
import type { Module } from "../kernel/module";
import type { Providers } from "./providers";
import { providerSummary } from "./summary";
import { t } from "../texts";

export const providerSummaryModule: Module<{ providers: Providers }> = {
  name: "providers",
  needs: { providers: true },
  routes: [],
  consoleSections: [
    async ({ providers }) =>
      html`<h2>${t("pricing.providers")}</h2>
        ${providerSummary(providers)}`,
  ],
};
