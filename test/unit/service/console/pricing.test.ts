import { describe, expect, it } from "vitest";
import { questionnaires } from "../../../../common/questionnaire_catalogue";
import { serviceCategories } from "../../../../common/categories";
import {
  paymentsByOrder,
  serviceName,
  serviceTypeOf,
  type Order,
} from "../../../../service/console/pricing";
import type { MomoPayment } from "../../../../service/payments/momo";

describe("service codes of the ten categories", () => {
  it("gives each category a code of its own, the two the cart knows among them", () => {
    const codes = questionnaires.map((form) => serviceTypeOf(form.sid));
    expect(codes).toHaveLength(serviceCategories.length);
    expect(new Set(codes).size).toBe(serviceCategories.length);
    for (const code of codes) expect(code).toMatch(/^sp_[a-z_]+$/);
    const byName = (name: string) =>
      serviceTypeOf(
        questionnaires.find(
          (form) => form.id === serviceCategories.find((c) => c.name === name)!.id,
        )!.sid,
      );
    expect(byName("Plumbers")).toBe("sp_plumbers");
    expect(byName("Electricians")).toBe("sp_electrical");
    expect(serviceTypeOf(999)).toBeUndefined();
  });
});

describe("the payments of an order", () => {
  const order = (id: number, uid: string, price: string, created_at: string) =>
    ({ id, uid, price, created_at, service_type: "sp_plumbers", Status: "pending" }) as Order;
  const payment = (id: number, uid: string, amount: string, created_at: string) =>
    ({
      id,
      uid,
      amount,
      created_at,
      reference: `MM${id}`,
      phone: "",
      status: "successful",
    }) as MomoPayment;

  it("goes to its customer's latest order of its whole kwacha priced before it", () => {
    const orders = [
      order(1, "7", "350.75", "2026-12-23 10:00:00"),
      order(2, "7", "350.10", "2026-12-23 11:00:00"),
      order(3, "7", "120", "2026-12-23 11:30:00"),
      order(4, "8", "350", "2026-12-23 10:00:00"),
    ];
    const payments = [
      payment(1, "7", "350.00", "2026-12-23 10:30:00"),
      payment(2, "7", "350.00", "2026-12-23 12:00:00"),
      payment(3, "7", "120.00", "2026-12-23 11:00:00"),
      payment(4, "9", "350.00", "2026-12-23 12:00:00"),
    ];
    const found = paymentsByOrder(orders, payments);
    expect(Object.fromEntries([...found].map(([id, list]) => [id, list.map((p) => p.id)]))).toEqual(
      { 1: [1], 2: [2] },
    );
  });
});

describe("service names", () => {
  it.each([
    ["sp_plumbers", "Plumbers"],
    ["sp_welders", "Welders & Fabrication"],
    ["sp_unknown", "sp_unknown"],
    [null, ""],
  ])("%j is shown as %j", (code, name) => {
    expect(serviceName(code)).toBe(name);
  });
});
