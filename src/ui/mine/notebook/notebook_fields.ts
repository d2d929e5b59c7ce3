/*
 * Describes as plain data what the invoice-title and card notebooks ask for in their forms and
 * list in their detail rows. NotebookForm walks an input list to filter edits, check for empty
 * texts and copy them into the record, so each `field` has to match a property of the bean
 * exactly.
 */
import { CARD_NUMBER_DIGITS, PHONE_DIGITS, TAX_NUMBER_LENGTH } from './input_rules';
import type { FormInput } from './notebook_form';

/**
 * Only the two inputs with an `emptyKey` block a save when empty; the other four may stay blank.
 */
export const INVOICE_INPUTS: readonly FormInput[] = [
  { field: 'name', label: ['invoice_page_company_name', '(', 'invoice_page_bitian', ')'], hint: ['invoice_page_input_company_name'], emptyKey: 'invoice_page_input_company_empty' },
  {
    field: 'receipt_num',
    label: ['invoice_page_shuihao', '(', 'invoice_page_qiyebaoxiao', ')'],
    hint: ['invoice_page_input_shuihao'],
    rule: { maxLength: TAX_NUMBER_LENGTH },
    emptyKey: 'invoice_page_shuihao_empty',
  },
  { field: 'address', label: ['invoice_page_address'], hint: ['invoice_page_company_address'] },
  { field: 'phone', label: ['invoice_page_phone'], hint: ['invoice_page_company_phone'], rule: { digitsOnly: true, maxLength: PHONE_DIGITS }, numeric: true },
  { field: 'open_bank', label: ['invoice_page_kaihuhang'], hint: ['invoice_page_kaihuhang'] },
  { field: 'bank_num', label: ['invoice_page_kahao'], hint: ['invoice_page_kahao'], rule: { digitsOnly: true }, numeric: true },
];

/**
 * `digitsOnly` is applied before the length is counted, so "1234 5678" pasted as a card number is
 * kept as "12345678" and its blank uses up none of the 19 places.
 */
export const CARD_INPUTS: readonly FormInput[] = [
  { field: 'name', label: ['card_page_yinhangname'], hint: ['card_page_input_yinhang', '(', 'card_page_input_yinhang_lizi', ')'], emptyKey: 'invoice_page_input_company_empty' },
  {
    field: 'card_num',
    label: ['card_page_kahao'],
    hint: ['card_page_input_kahao'],
    // Payment cards carry up to 19 digits.
    rule: { digitsOnly: true, maxLength: CARD_NUMBER_DIGITS },
    numeric: true,
    emptyKey: 'card_page_kahao_no_kong',
  },
  { field: 'username', label: ['card_page_chikaren', '(', 'invoice_page_xuantian', ')'] },
  { field: 'remark', label: ['bill_detail_remark', '(', 'invoice_page_xuantian', ')'] },
];

/** Label key and record field of each detail row. */
export type DetailRow = readonly [label: string, field: string];

/**
 * A field added to INVOICE_INPUTS needs its own row here too, as nothing links the two lists.
 */
export const INVOICE_DETAIL_ROWS: readonly DetailRow[] = [
  ['invoice_page_detail_mingcheng', 'name'],
  ['invoice_page_shuihao', 'receipt_num'],
  ['invoice_page_address', 'address'],
  ['invoice_page_phone', 'phone'],
  ['invoice_page_kaihuhang', 'open_bank'],
  ['invoice_page_yinhangzhanghao', 'bank_num'],
];

export const CARD_DETAIL_ROWS: readonly DetailRow[] = [
  ['invoice_page_detail_mingcheng', 'name'],
  ['card_page_kahao', 'card_num'],
  ['card_page_chikaren', 'username'],
  ['bill_detail_remark', 'remark'],
];
