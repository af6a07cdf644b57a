// The first schema of storage generation 2: every stored kind of the library, the account and the device.
// Later changes add migrations after this one; this text never changes once shipped.
export const libraryMigrationSql = `
CREATE TABLE projects (
  id TEXT PRIMARY KEY,
  name TEXT,
  encrypted_name_json TEXT,
  protected_metadata_state TEXT NOT NULL DEFAULT 'local_readable',
  remote_id TEXT UNIQUE,
  source_providers_json TEXT NOT NULL DEFAULT '[]',
  manual_order INTEGER NOT NULL,
  is_sidebar_expanded INTEGER NOT NULL DEFAULT 1,
  sort_mode TEXT NOT NULL DEFAULT 'manual',
  color TEXT,
  active_built_in_theme_id TEXT,
  active_custom_theme_id TEXT,
  identity_version_updated_at TEXT,
  identity_version_mutation_id TEXT,
  presentation_version_updated_at TEXT,
  presentation_version_mutation_id TEXT,
  sync_status TEXT NOT NULL DEFAULT 'pending_upsert',
  last_synced_at TEXT,
  deleted_at TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX projects_manual_order ON projects (manual_order, created_at, id);

CREATE TABLE project_source_connections (
  id TEXT PRIMARY KEY,
  project_id TEXT NOT NULL REFERENCES projects (id) ON DELETE CASCADE,
  provider TEXT NOT NULL,
  config_json TEXT,
  status TEXT NOT NULL,
  remote_id TEXT UNIQUE,
  config_sync_status TEXT NOT NULL DEFAULT 'pending_upsert',
  config_updated_at TEXT,
  health_sync_status TEXT NOT NULL DEFAULT 'synced',
  health_updated_at TEXT,
  last_validated_at TEXT,
  last_error TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (project_id, provider)
);

CREATE TABLE documents (
  seq INTEGER PRIMARY KEY,
  id TEXT NOT NULL UNIQUE,
  source_type TEXT NOT NULL,
  canonical_path_hash TEXT UNIQUE,
  source_key TEXT UNIQUE,
  source_locator_json TEXT,
  source_lookup_hash TEXT,
  display_name TEXT,
  file_extension TEXT NOT NULL,
  content_fingerprint TEXT,
  protected_metadata_state TEXT NOT NULL DEFAULT 'local_readable',
  encrypted_display_name_json TEXT,
  encrypted_source_key_json TEXT,
  encrypted_source_locator_json TEXT,
  remote_id TEXT UNIQUE,
  remote_current_snapshot_id TEXT,
  identity_version_updated_at TEXT,
  identity_version_mutation_id TEXT,
  sync_status TEXT NOT NULL DEFAULT 'pending_upsert',
  last_synced_at TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE TABLE project_documents (
  id TEXT PRIMARY KEY,
  project_id TEXT NOT NULL REFERENCES projects (id) ON DELETE CASCADE,
  document_id TEXT NOT NULL REFERENCES documents (id) ON DELETE CASCADE,
  source_connection_id TEXT REFERENCES project_source_connections (id) ON DELETE SET NULL,
  source_provider TEXT NOT NULL,
  manual_order INTEGER NOT NULL,
  added_at TEXT NOT NULL,
  remote_id TEXT UNIQUE,
  sync_status TEXT NOT NULL DEFAULT 'pending_upsert',
  last_synced_at TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (project_id, document_id)
);
CREATE INDEX project_documents_order ON project_documents (project_id, manual_order, added_at, id);
CREATE INDEX project_documents_document ON project_documents (document_id);

CREATE TABLE device_bindings (
  id TEXT PRIMARY KEY,
  document_id TEXT NOT NULL UNIQUE REFERENCES documents (id) ON DELETE CASCADE,
  absolute_path TEXT,
  parent_directory_path TEXT,
  resolved_path_hash TEXT,
  path_status TEXT NOT NULL DEFAULT 'unknown',
  last_resolved_at TEXT,
  last_checked_at TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX device_bindings_resolved_path_hash ON device_bindings (resolved_path_hash);

CREATE TABLE document_contents (
  document_id TEXT PRIMARY KEY REFERENCES documents (id) ON DELETE CASCADE,
  markdown TEXT NOT NULL,
  frontmatter_json TEXT,
  content_fingerprint TEXT NOT NULL,
  sync_status TEXT NOT NULL DEFAULT 'pending_upsert',
  remote_snapshot_id TEXT,
  last_synced_at TEXT,
  last_sync_error TEXT,
  conflict_remote_markdown TEXT,
  conflict_remote_frontmatter_json TEXT,
  conflict_remote_updated_at TEXT,
  conflict_remote_snapshot_id TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE TABLE document_source_snapshots (
  id TEXT PRIMARY KEY,
  document_id TEXT NOT NULL REFERENCES documents (id) ON DELETE CASCADE,
  provider TEXT NOT NULL,
  revision_id TEXT,
  markdown TEXT NOT NULL,
  content_fingerprint TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX document_source_snapshots_document ON document_source_snapshots (document_id, created_at);

CREATE TABLE document_source_states (
  document_id TEXT PRIMARY KEY REFERENCES documents (id) ON DELETE CASCADE,
  provider TEXT NOT NULL,
  current_revision_id TEXT,
  latest_revision_id TEXT,
  latest_markdown TEXT,
  fallback_document_id TEXT REFERENCES documents (id) ON DELETE SET NULL,
  freshness_state TEXT NOT NULL,
  availability TEXT NOT NULL,
  last_checked_at TEXT,
  last_error TEXT,
  freshness_sync_status TEXT NOT NULL DEFAULT 'pending_upsert',
  last_synced_at TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX document_source_states_fallback ON document_source_states (fallback_document_id);

CREATE TABLE document_highlights (
  id TEXT PRIMARY KEY,
  document_id TEXT NOT NULL REFERENCES documents (id) ON DELETE CASCADE,
  content_fingerprint_at_creation TEXT NOT NULL,
  body_start_offset INTEGER NOT NULL,
  body_end_offset INTEGER NOT NULL,
  exact_text TEXT NOT NULL,
  prefix_text TEXT NOT NULL DEFAULT '',
  suffix_text TEXT NOT NULL DEFAULT '',
  remote_id TEXT UNIQUE,
  sync_status TEXT NOT NULL DEFAULT 'pending_upsert',
  last_synced_at TEXT,
  deleted_at TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX document_highlights_document ON document_highlights (document_id, body_start_offset);

CREATE TABLE document_comments (
  id TEXT PRIMARY KEY,
  document_id TEXT NOT NULL REFERENCES documents (id) ON DELETE CASCADE,
  content_fingerprint_at_creation TEXT NOT NULL,
  body_start_offset INTEGER NOT NULL,
  body_end_offset INTEGER NOT NULL,
  exact_text TEXT NOT NULL,
  prefix_text TEXT NOT NULL DEFAULT '',
  suffix_text TEXT NOT NULL DEFAULT '',
  body TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'open',
  remote_id TEXT UNIQUE,
  sync_status TEXT NOT NULL DEFAULT 'pending_upsert',
  last_synced_at TEXT,
  deleted_at TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX document_comments_document ON document_comments (document_id, body_start_offset);
CREATE INDEX document_comments_deleted ON document_comments (deleted_at) WHERE deleted_at IS NOT NULL;

CREATE TABLE document_read_positions (
  document_id TEXT NOT NULL REFERENCES documents (id) ON DELETE CASCADE,
  pane_id TEXT NOT NULL,
  content_fingerprint TEXT NOT NULL,
  scroll_top INTEGER NOT NULL,
  updated_at TEXT NOT NULL,
  PRIMARY KEY (document_id, pane_id)
);

-- Deletions of synced rows that the backend has not heard of yet.
CREATE TABLE pending_deletes (
  id TEXT PRIMARY KEY,
  entity_type TEXT NOT NULL,
  entity_id TEXT NOT NULL,
  remote_id TEXT,
  parent_id TEXT,
  deleted_at TEXT NOT NULL,
  UNIQUE (entity_type, entity_id)
);

CREATE TABLE pending_entity_mutations (
  id TEXT PRIMARY KEY,
  entity_type TEXT NOT NULL,
  entity_id TEXT NOT NULL,
  operation_type TEXT NOT NULL,
  operation_id TEXT NOT NULL,
  remote_id TEXT,
  payload_json TEXT,
  identity_version_updated_at TEXT,
  identity_version_mutation_id TEXT,
  presentation_version_updated_at TEXT,
  presentation_version_mutation_id TEXT,
  state TEXT NOT NULL,
  last_error_json TEXT,
  created_at TEXT NOT NULL,
  UNIQUE (entity_type, entity_id, operation_type)
);

CREATE TABLE encrypted_sync_states (
  provider_user_id TEXT PRIMARY KEY,
  encrypted_sync_state TEXT NOT NULL DEFAULT 'disabled',
  active_key_version INTEGER,
  account_master_key_ciphertext TEXT,
  recovery_key_ciphertext TEXT,
  password_wrapped_master_key TEXT,
  password_wrap_salt TEXT,
  recovery_wrapped_master_key TEXT,
  recovery_wrap_salt TEXT,
  wrapping_kdf TEXT,
  wrapping_kdf_params_json TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

-- One row at most: the signed-in account of this device.
CREATE TABLE auth_sessions (
  singleton INTEGER PRIMARY KEY CHECK (singleton = 1),
  provider TEXT NOT NULL,
  provider_user_id TEXT NOT NULL,
  email TEXT,
  display_name TEXT,
  avatar_url TEXT,
  id_token_ciphertext TEXT NOT NULL,
  access_token_ciphertext TEXT,
  refresh_token_ciphertext TEXT,
  id_token_expires_at TEXT,
  access_token_expires_at TEXT,
  scope TEXT,
  convex_token_identifier TEXT,
  last_validated_at TEXT,
  last_validation_error TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE TABLE desktop_settings (
  id TEXT PRIMARY KEY,
  locale_override TEXT NOT NULL DEFAULT 'system',
  theme_preference TEXT NOT NULL DEFAULT 'system',
  active_built_in_theme_id TEXT NOT NULL DEFAULT 'qorl',
  active_custom_theme_id TEXT,
  account_settings_updated_at TEXT,
  theme_selection_updated_at TEXT,
  reader_font_scale REAL NOT NULL DEFAULT 1,
  ui_density TEXT NOT NULL DEFAULT 'comfortable',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE TABLE custom_themes (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  display_font_family TEXT NOT NULL,
  ui_font_family TEXT NOT NULL,
  mono_font_family TEXT NOT NULL,
  corner_radius TEXT NOT NULL DEFAULT 'wide',
  shared_palette_json TEXT NOT NULL,
  light_palette_json TEXT NOT NULL,
  dark_palette_json TEXT NOT NULL,
  sync_status TEXT NOT NULL DEFAULT 'pending_upsert',
  last_synced_at TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

-- One row at most: reader settings that never leave this device.
CREATE TABLE reader_preferences (
  singleton INTEGER PRIMARY KEY CHECK (singleton = 1),
  font_size_step INTEGER NOT NULL,
  line_height_step INTEGER NOT NULL,
  image_display_mode TEXT NOT NULL,
  show_line_numbers INTEGER NOT NULL,
  show_comments INTEGER NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE TABLE sync_scope_watermarks (
  provider_user_id TEXT NOT NULL,
  scope TEXT NOT NULL,
  remote_updated_at TEXT NOT NULL,
  last_applied_at TEXT NOT NULL,
  PRIMARY KEY (provider_user_id, scope)
);

-- Full-text index over document names and bodies; rowid is documents.seq.
CREATE VIRTUAL TABLE document_search USING fts5 (
  display_name,
  body,
  tokenize = 'unicode61 remove_diacritics 2'
);
CREATE TRIGGER documents_search_insert AFTER INSERT ON documents BEGIN
  INSERT INTO document_search (rowid, display_name, body) VALUES (new.seq, coalesce(new.display_name, ''), '');
END;
CREATE TRIGGER documents_search_rename AFTER UPDATE OF display_name ON documents BEGIN
  UPDATE document_search SET display_name = coalesce(new.display_name, '') WHERE rowid = new.seq;
END;
CREATE TRIGGER documents_search_delete AFTER DELETE ON documents BEGIN
  DELETE FROM document_search WHERE rowid = old.seq;
END;
CREATE TRIGGER document_contents_search_insert AFTER INSERT ON document_contents BEGIN
  UPDATE document_search SET body = new.markdown
  WHERE rowid = (SELECT seq FROM documents WHERE id = new.document_id);
END;
CREATE TRIGGER document_contents_search_update AFTER UPDATE OF markdown ON document_contents BEGIN
  UPDATE document_search SET body = new.markdown
  WHERE rowid = (SELECT seq FROM documents WHERE id = new.document_id);
END;
CREATE TRIGGER document_contents_search_delete AFTER DELETE ON document_contents BEGIN
  UPDATE document_search SET body = ''
  WHERE rowid = (SELECT seq FROM documents WHERE id = old.document_id);
END;
`;
