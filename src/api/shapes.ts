// Bodies the app sends and the demo backend reads, and the refusals it answers: defined once
// for both sides. Types only, so nothing here reaches the app's script.

/** `POST /api/maintenances`: a booking, keys in the order the API reads them. */
export interface BookingBody {
  date: string;
  time: string;
  description: string;
  vehicle_uuid: string;
  region_uuid: string;
  people_uuid: string;
  company_uuid: string;
}

/** `POST /api/contract_partner_expenses`; `value` in reais. */
export interface ExpenseBody {
  contract_uuid: string;
  partner_uuid: string;
  company_uuid: string;
  value: number;
  due_date: string;
  financial_type_uuid: string;
  description: string;
  file: string | null;
  user_uuid: string | null;
}

/** `POST /api/login/partner` and `POST /api/login/people`. */
export interface SignInBody {
  email: string;
  password: string;
}

/** `POST /api/app/contracts/<uuid>/send-mail` on the web front; `_token` is also the bearer. */
export interface ContractMailBody {
  _token: string;
  name: string;
  email: string;
}

/** The web front's answer to a contract e-mail it took. */
export interface ContractMailAnswer {
  success: true;
  message: string;
}

/** Every refusal of the JSON API: a message in Portuguese, fit to show as it is. */
export interface ApiRefusal {
  message: string;
}

/** Every refusal of the web front. */
export interface FrontRefusal {
  success: false;
  message: string;
}
