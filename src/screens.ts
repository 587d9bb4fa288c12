/*
 * Ties each screen identifier to a title, a guard and a mount function; it holds data and runs no
 * screen itself. The login screen has a null guard, and every other entry carries the guard of the
 * role its prefix names. partnerGuard is a factory, called anew for each entry and given true for
 * the single settlement screen alone, while peopleGuard is one value that all people screens
 * share. Titles repeat between the roles, so only the identifier tells two screens apart.
 */
import { partnerGuard, peopleGuard, type ScreenTable } from "./app/screens";
import * as login from "./pages/login";
import { partnerSignIn } from "./partner/login";
import { peopleSignIn } from "./people/login";
import * as partnerDashboard from "./partner/components/dashboard";
import * as partnerContracts from "./partner/components/contracts";
import * as partnerShowContract from "./partner/components/show_contract";
import * as partnerVehicles from "./partner/components/vehicles";
import * as partnerTenancyCloses from "./partner/components/tenancy_closes";
import * as partnerShowTenancyClose from "./partner/components/show_tenancy_close";
import * as peopleDashboard from "./people/components/dashboard";
import * as peopleContracts from "./people/components/contracts";
import * as peopleShowContract from "./people/components/show_contract";
import * as peopleVehicles from "./people/components/vehicles";
import * as peopleMaintenances from "./people/components/maintenances";

/**
 * Every screen of the app, from its identifier to its module. It is assembled here, above all
 * screens, so that nothing a screen uses has to know the screens.
 */
export const screenTable: ScreenTable = {
  login: {
    title: "Login",
    guard: null,
    // Wrapped in a function because the login page takes a second argument, the list of sign-ins,
    // whereas the other screens are mounted with the context alone. Both roles sign in through
    // this one screen, so another role's sign-in would be added to this list.
    mount: (ctx) => login.mount(ctx, [partnerSignIn, peopleSignIn]),
  },
  "partners/dashboard": {
    title: "Dashboard",
    guard: partnerGuard(),
    mount: partnerDashboard.mount,
  },
  "partners/contracts": {
    title: "Meus Contratos",
    guard: partnerGuard(),
    mount: partnerContracts.mount,
  },
  "partners/show_contract": {
    title: "Detalhes do Contrato",
    guard: partnerGuard(),
    mount: partnerShowContract.mount,
  },
  "partners/vehicles": {
    title: "Meus Veículos",
    guard: partnerGuard(),
    mount: partnerVehicles.mount,
  },
  "partners/tenancy_closes": {
    title: "Meus Fechamentos",
    guard: partnerGuard(),
    mount: partnerTenancyCloses.mount,
  },
  "partners/show_tenancy_close": {
    title: "Fechamento",
    guard: partnerGuard(true),
    mount: partnerShowTenancyClose.mount,
  },
  "people/dashboard": { title: "Dashboard", guard: peopleGuard, mount: peopleDashboard.mount },
  "people/contracts": {
    title: "Meus Contratos",
    guard: peopleGuard,
    mount: peopleContracts.mount,
  },
  "people/show_contract": {
    title: "Detalhes do Contrato",
    guard: peopleGuard,
    mount: peopleShowContract.mount,
  },
  "people/vehicles": { title: "Meus Veículos", guard: peopleGuard, mount: peopleVehicles.mount },
  "people/maintenances": {
    title: "Minhas Manutenções",
    guard: peopleGuard,
    mount: peopleMaintenances.mount,
  },
};
