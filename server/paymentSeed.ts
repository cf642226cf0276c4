import type { ClientIc, PaymentsRepository } from "./repositories/payments.ts";

// Demo payment data for the two clients of the demo contractor with clients:
// Brightline Logistics has three submitted weeks of 2023 and a draft for the
// fourth, some of its amounts still empty; Harbor Point Freight has none yet,
// so its first request starts with every amount empty.

const BRIGHTLINE: ClientIc[] = [
  { icid: "20417", fullName: "Andre Baptiste" },
  { icid: "20433", fullName: "Keiko Tanabe" },
  { icid: "20458", fullName: "Mateo Guerrero" },
  { icid: "20461", fullName: "Fatima Haddad" },
  { icid: "20479", fullName: "Owen McAllister" },
  { icid: "20502", fullName: "Lucia Romano" },
  { icid: "20516", fullName: "Samuel Osei" },
  { icid: "20523", fullName: "Ingrid Solberg" },
  { icid: "20547", fullName: "Rafael Duarte" },
  { icid: "20560", fullName: "Hannah Kowalski" },
  { icid: "20584", fullName: "Tobias Reinholt" },
  { icid: "20591", fullName: "Amara Nwosu" },
  { icid: "20608", fullName: "Diego Salazar" },
  { icid: "20615", fullName: "Mei-Ling Zhou" },
];

const HARBOR_POINT: ClientIc[] = [
  { icid: "31002", fullName: "Grace Abernathy" },
  { icid: "31019", fullName: "Yusuf Demir" },
  { icid: "31027", fullName: "Colette Marchand" },
  { icid: "31044", fullName: "Ethan Whitlock" },
  { icid: "31056", fullName: "Priscila Nogueira" },
  { icid: "31063", fullName: "Viktor Lindqvist" },
];

/** A week's pay of one IC, varied but the same at every seeding. */
function weekCents(week: number, index: number): number {
  return 60_000 + ((index * 7919 + week * 3571) % 45_000) - ((index * 13 + week) % 4) * 25;
}

export function seedPayments(payments: PaymentsRepository): void {
  payments.addClient("Brightline Logistics", "2023-05-20", BRIGHTLINE);
  payments.addClient("Harbor Point Freight", "2023-09-02", HARBOR_POINT);

  for (let week = 0; week < 4; week += 1) {
    const draft = payments.openDraft("Brightline Logistics");
    if (!draft) throw new Error("the demo client has no pay calendar");
    const last = week === 3;
    BRIGHTLINE.forEach((ic, index) => {
      // The open draft has its first half entered and the rest still empty.
      const empty = last && index >= BRIGHTLINE.length / 2;
      payments.setAmount(draft, ic.icid, empty ? null : weekCents(week, index));
    });
    if (!last) payments.submit(draft);
  }
}
