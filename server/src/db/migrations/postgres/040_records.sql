-- The user's download and purchase lists, one row per work, newest first; the material library by category.

CREATE INDEX downloads_by_user_work ON downloads(user_id, kind, work_id, status, hidden, created_at);
CREATE INDEX purchases_by_user_kind ON purchases(user_id, kind, hidden, created_at DESC, work_id DESC);
CREATE INDEX pictures_by_type ON pictures(type_id, id);
CREATE INDEX videos_by_type ON videos(type_id, id);
