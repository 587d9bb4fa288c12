import { EXPENSE_TYPES, OTHER_COMPANY_EXPENSE_TYPES } from "./catalog.js";

// The two demo companies: a rich one for the demos and a small one that proves isolation.

export type Role = "partner" | "people";

export interface DemoLogin {
  role: Role;
  email: string;
  name: string;
  company: string;
  about: string;
}

export interface PersonProfile {
  name: string;
  email: string;
  photo: boolean;
  about: string;
}

export interface ClientProfile extends PersonProfile {
  withRegion: boolean;
  /** A business client that rents most of the cars no other sign-in client rents. */
  fleet?: boolean;
}

export interface CompanyProfile {
  name: string;
  contractPrefix: string;
  regions: [name: string, state: string][];
  expenseTypes: { name: string; texts: readonly string[] }[];
  /** Sign-in partners; the first one, the lead, holds shares in the first `leadVehicles`. */
  partners: PersonProfile[];
  /** Partners without a sign-in, sharing the other vehicles. */
  silentPartners: string[];
  /** Sign-in clients; the first one rents vehicles 0 and 1 and rented vehicle 2 before. */
  clients: ClientProfile[];
  backgroundClients: number;
  vehicles: number;
  leadVehicles: number;
  rentedVehicles: number;
  /** Vehicles 0 to n-1 also had an earlier, finished contract. */
  earlierContracts: number;
  closeMonths: number;
  leadMaintenances: { past: number; future: number };
}

export const COMPANIES: CompanyProfile[] = [
  {
    name: "Frota Parceiros Locadora Ltda",
    contractPrefix: "CTR",
    regions: [
      ["Centro", "SP"],
      ["Zona Sul", "SP"],
      ["Zona Leste", "SP"],
      ["Campinas", "SP"],
      ["Guarulhos", "SP"],
      ["Niterói", "RJ"],
    ],
    expenseTypes: EXPENSE_TYPES.map((type) => ({ name: type.name, texts: type.texts })),
    partners: [
      {
        name: "Ricardo Almeida Santos",
        email: "parceiro@demo.local",
        photo: true,
        about: "mais de 25 contratos e veículos, fechamentos",
      },
      {
        name: "Marina Costa Ribeiro",
        email: "marina.parceira@demo.local",
        photo: true,
        about: "sócia em parte da frota",
      },
      {
        name: "João Pedro Nogueira",
        email: "joao.parceiro@demo.local",
        photo: false,
        about: "sem foto",
      },
    ],
    silentPartners: ["Roberto Tavares Cardoso", "Sílvia Monteiro Dias"],
    clients: [
      {
        name: "Ana Beatriz Ferreira",
        email: "cliente@demo.local",
        photo: true,
        withRegion: true,
        about: "3 contratos, manutenções confirmadas e aguardando",
      },
      {
        name: "Carlos Eduardo Lima",
        email: "carlos.cliente@demo.local",
        photo: false,
        withRegion: true,
        about: "sem foto",
      },
      {
        name: "Fernanda Oliveira Souza",
        email: "fernanda.cliente@demo.local",
        photo: true,
        withRegion: false,
        about: "sem região",
      },
      {
        name: "Transportes Horizonte Ltda",
        email: "frota.cliente@demo.local",
        photo: true,
        withRegion: true,
        fleet: true,
        about: "empresa com mais de 25 contratos e veículos",
      },
    ],
    backgroundClients: 30,
    vehicles: 40,
    leadVehicles: 28,
    rentedVehicles: 38,
    earlierContracts: 10,
    closeMonths: 12,
    leadMaintenances: { past: 22, future: 6 },
  },
  {
    name: "Rota Sul Locações Ltda",
    contractPrefix: "RSL",
    regions: [
      ["Centro Histórico", "RS"],
      ["Canoas", "RS"],
    ],
    expenseTypes: OTHER_COMPANY_EXPENSE_TYPES.map((name) => ({
      name,
      texts: [`Serviço de ${name}`],
    })),
    partners: [
      {
        name: "Paulo Henrique Martins",
        email: "parceiro@rotasul.demo.local",
        photo: true,
        about: "outra empresa",
      },
    ],
    silentPartners: [],
    clients: [
      {
        name: "Juliana Rocha Teixeira",
        email: "cliente@rotasul.demo.local",
        photo: true,
        withRegion: true,
        about: "outra empresa",
      },
    ],
    backgroundClients: 3,
    vehicles: 5,
    leadVehicles: 5,
    rentedVehicles: 4,
    earlierContracts: 3,
    closeMonths: 3,
    leadMaintenances: { past: 3, future: 2 },
  },
];

/** Every sign-in of the demo data; they all use the demo password. */
export const DEMO_LOGINS: DemoLogin[] = COMPANIES.flatMap((company) => [
  ...company.partners.map((p) => ({ role: "partner" as const, company: company.name, ...p })),
  ...company.clients.map((c) => ({ role: "people" as const, company: company.name, ...c })),
]).map(({ role, email, name, company, about }) => ({ role, email, name, company, about }));
