-- Pledges, like entries, keep the device id of their create, so a replayed create finds the first row
-- and a device that never got the answer can still delete by the id it made.
ALTER TABLE todos ADD COLUMN client_id TEXT;
CREATE UNIQUE INDEX todos_by_client_id ON todos (user_id, client_id) WHERE client_id IS NOT NULL;
