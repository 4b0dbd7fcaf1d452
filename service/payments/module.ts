// Mobile money: the order's amount, the request to pay, its status, and MTN's callback. The
// reconciling of open payments is started by the composition root.
import type { Module } from "../kernel/module";
import { mtnCallbackPath } from "../providers/providers";
import { migrations } from "./migrations";
import { posted } from "../console/forms";
import {
  markPaymentFailed,
  momoQuote,
  momoRequest,
  momoStatus,
  mtnCallback,
  sessionRefusal,
} from "./momo";
import type { PaymentServices } from "./services";

export const payments: Module<PaymentServices> = {
  name: "payments",
  needs: { db: true, money: true },
  migrations,
  routes: [
    {
      methods: ["GET"],
      path: "/server/momo/quote",
      byForm: true,
      session: true,
      refuse: sessionRefusal("not_signed_in"),
      handler: momoQuote,
    },
    {
      methods: ["POST"],
      path: "/server/momo/request",
      form: true,
      session: true,
      refuse: sessionRefusal("not_signed_in"),
      handler: momoRequest,
    },
    {
      methods: ["GET"],
      path: "/server/momo/status",
      byForm: true,
      session: true,
      refuse: sessionRefusal("unknown"),
      handler: momoStatus,
    },
    { methods: ["PUT", "POST"], path: mtnCallbackPath, handler: mtnCallback },
    {
      methods: ["POST"],
      path: "/console/payment_failed",
      form: true,
      console: true,
      handler: posted(markPaymentFailed),
    },
  ],
};
