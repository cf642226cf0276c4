import { form1099Pdf, payStubFileName, payStubPdf, type YearTotals } from "./earnings-pdfs.ts";
import { amountText } from "./formats.ts";
import type { ContractorRow, ContractorsRepository } from "./repositories/contractors.ts";
import type { DocumentsRepository } from "./repositories/documents.ts";
import {
  type EarningsRepository,
  type NewSettlement,
  type SettlementLine,
  settlementTotals,
} from "./repositories/earnings.ts";

// Demo settlements: weekly, for a Sunday-to-Saturday pay period, each client
// paying on its own weekday of the following week. The figures come from a
// generator seeded by the IC number, so every seeding gives the same cents.

interface ClientWork {
  client: string;
  dayRateCents: number;
  /** Days from the end of the pay period to the pay date. */
  paidAfterDays: number;
  routeDays: [min: number, max: number];
  /** Share of worked weeks with work for this client; the first client has every one. */
  share: number;
}

interface EarningPlan {
  /** The first and last pay dates of the first client, a week apart from each other. */
  firstPayDate: string;
  lastPayDate: string;
  work: ClientWork[];
  escrow?: { enrolledOn: string; percent: number };
}

const FRIDAY = 6;
const THURSDAY = 5;

// By IC number (the demo accounts of seed.ts); a contractor without a plan has no earnings.
const PLANS: Record<string, EarningPlan> = {
  IC10234: {
    firstPayDate: "2024-10-04",
    lastPayDate: "2026-12-18",
    work: [
      {
        client: "Brightline Logistics",
        dayRateCents: 26250,
        paidAfterDays: FRIDAY,
        routeDays: [4, 6],
        share: 1,
      },
      {
        client: "Harbor Point Freight",
        dayRateCents: 23875,
        paidAfterDays: THURSDAY,
        routeDays: [1, 2],
        share: 0.35,
      },
    ],
    escrow: { enrolledOn: "2025-06-06", percent: 15 },
  },
  IC10571: {
    firstPayDate: "2025-03-07",
    lastPayDate: "2026-12-11",
    work: [
      {
        client: "Harbor Point Freight",
        dayRateCents: 24500,
        paidAfterDays: FRIDAY,
        routeDays: [3, 5],
        share: 1,
      },
    ],
  },
  IC11046: {
    firstPayDate: "2025-05-02",
    lastPayDate: "2026-11-27",
    work: [
      {
        client: "Brightline Logistics",
        dayRateCents: 25500,
        paidAfterDays: FRIDAY,
        routeDays: [4, 5],
        share: 1,
      },
      {
        client: "Queen City Couriers",
        dayRateCents: 21000,
        paidAfterDays: THURSDAY,
        routeDays: [1, 2],
        share: 0.2,
      },
    ],
  },
};

const WEEK_OFF_CHANCE = 0.06;

function addDays(isoDate: string, days: number): string {
  const date = new Date(`${isoDate}T00:00:00Z`);
  date.setUTCDate(date.getUTCDate() + days);
  return date.toISOString().slice(0, 10);
}

/** mulberry32: small, fast and the same on every machine. */
function generator(seedText: string): () => number {
  let state = [...seedText].reduce(
    (hash, c) => Math.imul(hash ^ c.charCodeAt(0), 16777619),
    2166136261,
  );
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The escrow pays the estimated tax on the four federal due dates; the balance is what came in since the last. */
export function lastEstimatedTaxDate(today: string): string {
  const year = Number(today.slice(0, 4));
  const dates = [year - 1, year].flatMap((y) =>
    ["01-15", "04-15", "06-15", "09-15"].map((day) => `${y}-${day}`),
  );
  return dates.filter((date) => date <= today).at(-1)!;
}

function settlementOf(
  work: ClientWork,
  main: boolean,
  periodEnd: string,
  plan: EarningPlan,
  random: () => number,
): NewSettlement {
  const between = (min: number, max: number) => min + Math.floor(random() * (max - min + 1));
  const payDate = addDays(periodEnd, work.paidAfterDays);
  const days = between(...work.routeDays);
  const lines: SettlementLine[] = [
    {
      kind: "earning",
      description: `Route days: ${days} x ${amountText(work.dayRateCents)}`,
      cents: days * work.dayRateCents,
    },
  ];
  if (random() < 0.7)
    lines.push({ kind: "earning", description: "Stop incentives", cents: between(1500, 9500) });
  const month = Number(payDate.slice(5, 7));
  if (main && month >= 11 && random() < 0.5)
    lines.push({ kind: "earning", description: "Peak season bonus", cents: 12500 });
  if (main) {
    lines.push({ kind: "deduction", description: "Occupational accident insurance", cents: 2875 });
    lines.push({ kind: "deduction", description: "Scanner lease", cents: 1500 });
    if (random() < 0.75)
      lines.push({ kind: "deduction", description: "Fuel card", cents: between(5500, 17500) });
  }
  const { escrow } = plan;
  if (escrow && payDate >= escrow.enrolledOn) {
    const gross = settlementTotals(lines).gross;
    lines.push({
      kind: "deduction",
      description: `Tax escrow (${escrow.percent}%)`,
      cents: Math.round((gross * escrow.percent) / 100),
    });
  }
  return {
    clientName: work.client,
    periodStart: addDays(periodEnd, -6),
    periodEnd,
    payDate,
    lines,
  };
}

/** Every settlement of the plan paid by `today`, in the order they were paid. */
function settlementsOf(plan: EarningPlan, icnum: string, today: string): NewSettlement[] {
  const random = generator(icnum);
  const [first, ...others] = plan.work;
  if (!first) return [];
  const lastPeriodEnd = addDays(plan.lastPayDate, -first.paidAfterDays);
  const paid: NewSettlement[] = [];
  for (
    let periodEnd = addDays(plan.firstPayDate, -first.paidAfterDays);
    periodEnd <= lastPeriodEnd;
    periodEnd = addDays(periodEnd, 7)
  ) {
    // The last week is always worked: the dashboard's last settlement is the plan's.
    if (periodEnd < lastPeriodEnd && random() < WEEK_OFF_CHANCE) continue;
    paid.push(settlementOf(first, true, periodEnd, plan, random));
    for (const work of others) {
      if (random() < work.share) paid.push(settlementOf(work, false, periodEnd, plan, random));
    }
  }
  return paid.filter((s) => s.payDate <= today).sort((a, b) => a.payDate.localeCompare(b.payDate));
}

export interface EarningsSeedRepos {
  contractors: ContractorsRepository;
  documents: DocumentsRepository;
  earnings: EarningsRepository;
}

function addDocument(
  repos: EarningsSeedRepos,
  owner: ContractorRow,
  title: string,
  fileName: string,
  content: Buffer,
) {
  // Pay stubs and tax forms are the contractor's own documents, opened like any
  // other; "other" keeps them out of the compliance report.
  return repos.documents.add({
    contractorId: owner.id,
    kind: "other",
    status: "accepted",
    title,
    fileName,
    mediaType: "application/pdf",
    content,
    expiresOn: null,
  });
}

/** The settlements with their stubs, a 1099 for each past tax year, and the escrow. */
export function seedEarnings(repos: EarningsSeedRepos, contractorId: number, today: string): void {
  const owner = repos.contractors.byId(contractorId);
  const plan = owner && PLANS[owner.icnum];
  if (!owner || !plan) return;

  const years = new Map<number, YearTotals & { net: number }>();
  let escrowBalance = 0;
  const escrowSince = lastEstimatedTaxDate(today);
  for (const settlement of settlementsOf(plan, owner.icnum, today)) {
    const year = Number(settlement.payDate.slice(0, 4));
    const totals = settlementTotals(settlement.lines);
    const sums = years.get(year) ?? {
      year,
      gross: 0,
      net: 0,
      settlements: 0,
      firstPayDate: settlement.payDate,
      lastPayDate: settlement.payDate,
    };
    sums.gross += totals.gross;
    sums.net += totals.net;
    sums.settlements += 1;
    sums.lastPayDate = settlement.payDate;
    years.set(year, sums);

    const stub = payStubPdf(owner, settlement, sums);
    const ref = addDocument(
      repos,
      owner,
      "Settlement Statement",
      payStubFileName(settlement),
      stub,
    );
    repos.earnings.addSettlement(owner.id, settlement, ref);
    if (settlement.payDate > escrowSince) {
      escrowBalance += settlement.lines
        .filter((line) => line.description.startsWith("Tax escrow"))
        .reduce((sum, line) => sum + line.cents, 0);
    }
  }

  const thisYear = Number(today.slice(0, 4));
  for (const totals of years.values()) {
    if (totals.year >= thisYear) continue;
    const form = form1099Pdf(owner, totals);
    const ref = addDocument(
      repos,
      owner,
      `Form 1099-NEC ${totals.year}`,
      `1099-NEC-${totals.year}.pdf`,
      form,
    );
    repos.earnings.addTaxForm(owner.id, totals.year, ref);
  }

  if (plan.escrow) {
    repos.earnings.enrolInEscrow(owner.id, {
      enrolled_on: plan.escrow.enrolledOn,
      withholding_percent: plan.escrow.percent,
      balance_cents: escrowBalance,
    });
  }
}
