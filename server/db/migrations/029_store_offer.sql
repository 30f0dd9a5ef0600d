-- Who works in a store and what it offers. A store visit is booked with one of the store's therapists, for
-- projects the store offers; a store without rows of its own here takes any therapist and offers every project.
CREATE TABLE merchant_masters (
  merchant_id INTEGER NOT NULL REFERENCES merchants(id) ON DELETE CASCADE,
  master_id INTEGER NOT NULL REFERENCES masters(id) ON DELETE CASCADE,
  PRIMARY KEY (merchant_id, master_id)
);
CREATE INDEX merchant_masters_master ON merchant_masters(master_id);

CREATE TABLE merchant_projects (
  merchant_id INTEGER NOT NULL REFERENCES merchants(id) ON DELETE CASCADE,
  project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
  PRIMARY KEY (merchant_id, project_id)
);
