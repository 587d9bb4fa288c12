// Fixed material for the demo data: names, models, plans and texts a Brazilian rental business uses.

export const FIRST_NAMES = [
  "Lucas",
  "Gabriel",
  "Rafael",
  "Matheus",
  "Gustavo",
  "Felipe",
  "Bruno",
  "Thiago",
  "Diego",
  "Leonardo",
  "Eduardo",
  "Rodrigo",
  "Marcelo",
  "André",
  "Vinícius",
  "Henrique",
  "Caio",
  "Otávio",
  "Juliana",
  "Camila",
  "Larissa",
  "Beatriz",
  "Letícia",
  "Amanda",
  "Patrícia",
  "Aline",
  "Vanessa",
  "Priscila",
  "Renata",
  "Tatiane",
  "Gabriela",
  "Natália",
  "Luana",
  "Débora",
  "Simone",
  "Cláudia",
] as const;

/**
 * seedPeople joins one first name with two separate draws from this list, so a surname can occur
 * twice in one name. Each entry must stay a single word, because the e-mail is built from the
 * first and third word of the full name. The 36 first names and 26 surnames give 36 × 26 × 26 =
 * 24,336 names, far more than the 30 clients drawn for the larger company; uniqueValue would loop
 * forever if they ran out.
 */
export const SURNAMES = [
  "Silva",
  "Santos",
  "Oliveira",
  "Souza",
  "Rodrigues",
  "Ferreira",
  "Alves",
  "Pereira",
  "Lima",
  "Gomes",
  "Costa",
  "Ribeiro",
  "Martins",
  "Carvalho",
  "Araújo",
  "Melo",
  "Barbosa",
  "Cardoso",
  "Rocha",
  "Dias",
  "Nascimento",
  "Moreira",
  "Cavalcanti",
  "Teixeira",
  "Monteiro",
  "Mendes",
] as const;

/**
 * A pick uses one draw whatever the length of the list, so adding or reordering models changes
 * which model a car gets but not the random values drawn after it.
 */
export const VEHICLE_MODELS = [
  "Fiat Argo 1.0",
  "Fiat Mobi Like 1.0",
  "Fiat Cronos Drive 1.3",
  "Chevrolet Onix LT 1.0",
  "Chevrolet Onix Plus 1.0 Turbo",
  "Chevrolet Spin LT 1.8",
  "Hyundai HB20 Comfort 1.0",
  "Hyundai HB20S Vision 1.0",
  "Volkswagen Polo Track 1.0",
  "Volkswagen Virtus 1.0 TSI",
  "Renault Kwid Zen 1.0",
  "Renault Logan Life 1.0",
  "Toyota Yaris XL 1.5",
  "Nissan Versa Sense 1.6",
] as const;

export const COLORS = ["Branco", "Prata", "Preto", "Cinza", "Vermelho", "Azul"] as const;

/**
 * Amounts are in cents: 189000 is R$ 1,890.00 a month. Adhesion is charged once, so a 12-month
 * contract on the first plan is worth 120000 + 12 × 189000 = 2388000 cents. Each company gets its
 * own rows made from these.
 */
export const PLANS = [
  { name: "Plano Bronze", monthly: 189000, adhesion: 120000 },
  { name: "Plano Prata", monthly: 229000, adhesion: 150000 },
  { name: "Plano Ouro", monthly: 269000, adhesion: 180000 },
] as const;

/** Monthly fixed costs of a contract, each present with its chance. */
export const FIXED_COSTS = [
  { name: "Seguro", value: 18990, description: "Cobertura total com franquia reduzida", chance: 1 },
  { name: "Rastreador", value: 5990, description: "Monitoramento 24 horas", chance: 1 },
  { name: "Licenciamento", value: 2450, description: null, chance: 0.5 },
  {
    name: "Manutenção preventiva",
    value: 9900,
    description: "Revisões a cada 10.000 km",
    chance: 0.3,
  },
] as const;

/** Expense types with the descriptions partners typically write for them. */
export const EXPENSE_TYPES = [
  {
    name: "Manutenção corretiva",
    texts: [
      "Troca do kit de embreagem",
      "Reparo na suspensão dianteira",
      "Substituição da bomba d'água",
    ],
  },
  {
    name: "Pneus",
    texts: [
      "Troca de 2 pneus dianteiros",
      "Conserto de pneu furado",
      "Alinhamento e balanceamento",
    ],
  },
  {
    name: "Funilaria e pintura",
    texts: [
      "Reparo no para-choque traseiro",
      "Pintura da porta do motorista",
      "Martelinho de ouro no capô",
    ],
  },
  {
    name: "Multas",
    texts: ["Multa por excesso de velocidade", "Multa por estacionamento irregular"],
  },
  { name: "Documentação", texts: ["Segunda via do CRLV", "Vistoria de transferência"] },
  { name: "Franquia de seguro", texts: ["Franquia do seguro após colisão", "Franquia de vidros"] },
  {
    name: "Lavagem e higienização",
    texts: ["Higienização interna completa", "Lavagem com polimento"],
  },
] as const;

/**
 * The second company turns each name into a type with a single text, such as "Serviço de Guincho".
 */
export const OTHER_COMPANY_EXPENSE_TYPES = ["Oficina", "Guincho", "Estética automotiva"] as const;

/**
 * Drawn without regard to the car or its earlier visits, so the same problem can come up more than
 * once.
 */
export const MAINTENANCE_PROBLEMS = [
  "Barulho na suspensão dianteira ao passar em lombadas",
  "Revisão dos 20.000 km",
  "Luz da injeção acesa no painel",
  "Ar-condicionado não está gelando",
  "Freio rangendo ao parar",
  "Pneu traseiro com desgaste irregular",
  "Volante puxando para a direita",
  "Vazamento de óleo embaixo do motor",
  "Bateria descarregando durante a noite",
  "Troca de óleo e filtros",
  "Limpador de para-brisa falhando",
  "Motor engasgando em marcha lenta",
] as const;

/**
 * Drawn independently of the client's region; the code goes between the parentheses of the phone
 * number.
 */
export const AREA_CODES = ["11", "19", "21", "31"] as const;
