// The contract's field rules and the customer's sentences for them, as the screens use them.
export { FIELD_REASONS, firstBreach } from '@orvanta/contract/field-rules';
