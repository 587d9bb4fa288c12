export { formatDate, formatDateTime } from "./dates";
export { formatAmount, formatMoney, formatPercent, getInitial, getStatus, reais } from "./format";
export {
  displayValue,
  plainNumberText,
  readLeadingNumber,
  readWholeNumber,
  twoDecimalText,
} from "./numbers";
