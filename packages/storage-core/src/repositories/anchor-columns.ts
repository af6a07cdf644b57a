import type { DocumentAnchorInput } from '@qorl/types';

// Highlights and comments share their anchor columns.
export const selectAnchorColumns = `id, document_id AS documentId,
  content_fingerprint_at_creation AS contentFingerprintAtCreation, body_start_offset AS bodyStartOffset,
  body_end_offset AS bodyEndOffset, exact_text AS exactText, prefix_text AS prefixText, suffix_text AS suffixText,
  created_at AS createdAt, updated_at AS updatedAt`;

export const anchorColumnNames = `content_fingerprint_at_creation, body_start_offset, body_end_offset, exact_text,
  prefix_text, suffix_text`;

export function anchorValues(anchor: DocumentAnchorInput): unknown[] {
  return [
    anchor.contentFingerprintAtCreation,
    anchor.bodyStartOffset,
    anchor.bodyEndOffset,
    anchor.exactText,
    anchor.prefixText ?? '',
    anchor.suffixText ?? '',
  ];
}

export const anchorOrder = 'ORDER BY body_start_offset, body_end_offset, created_at, id';
