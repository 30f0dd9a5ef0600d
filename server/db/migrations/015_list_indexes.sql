-- Lists that stay fast as the tables grow: each list's filter and order has an index it can walk, and a
-- therapist's lowest price is kept on the therapist instead of being worked out for every row of every list.

CREATE INDEX masters_list ON masters(status, sort, id);
CREATE INDEX masters_expert ON masters(status, is_expert, sort, id);
CREATE INDEX masters_grade ON masters(status, grade DESC, rate DESC, id);
CREATE INDEX masters_point ON masters(status, lat, lng);
CREATE INDEX projects_list ON projects(status, sort, id);
CREATE INDEX projects_hot ON projects(status, is_hot, sales DESC, id);
CREATE INDEX projects_sales ON projects(status, sales DESC, id);
CREATE INDEX projects_price ON projects(status, price_fen, id);
CREATE INDEX projects_cate_sort ON projects(status, cate_id, sort, id);
CREATE INDEX project_service_links_both ON project_service_links(service_id, project_id);

-- The lowest price among the therapist's projects on sale; NULL when there is none.
ALTER TABLE masters ADD COLUMN min_price_fen INTEGER;
-- The price order puts therapists without a project on sale last, so the index holds that test too.
CREATE INDEX masters_price ON masters(status, min_price_fen IS NULL, min_price_fen, id);

UPDATE masters SET min_price_fen = (
  SELECT MIN(p.price_fen) FROM master_projects mp JOIN projects p ON p.id = mp.project_id AND p.status = 1
  WHERE mp.master_id = masters.id
);

CREATE TRIGGER master_projects_price_add AFTER INSERT ON master_projects
BEGIN
  UPDATE masters SET min_price_fen = (
    SELECT MIN(p.price_fen) FROM master_projects mp JOIN projects p ON p.id = mp.project_id AND p.status = 1
    WHERE mp.master_id = NEW.master_id
  ) WHERE id = NEW.master_id;
END;

CREATE TRIGGER master_projects_price_drop AFTER DELETE ON master_projects
BEGIN
  UPDATE masters SET min_price_fen = (
    SELECT MIN(p.price_fen) FROM master_projects mp JOIN projects p ON p.id = mp.project_id AND p.status = 1
    WHERE mp.master_id = OLD.master_id
  ) WHERE id = OLD.master_id;
END;

CREATE TRIGGER master_projects_price_move AFTER UPDATE OF master_id, project_id ON master_projects
BEGIN
  UPDATE masters SET min_price_fen = (
    SELECT MIN(p.price_fen) FROM master_projects mp JOIN projects p ON p.id = mp.project_id AND p.status = 1
    WHERE mp.master_id = masters.id
  ) WHERE id IN (OLD.master_id, NEW.master_id);
END;

-- A price or sale-state change of a project, or its removal, moves the lowest price of everyone who offers it.
CREATE TRIGGER projects_price_change AFTER UPDATE OF price_fen, status ON projects
BEGIN
  UPDATE masters SET min_price_fen = (
    SELECT MIN(p.price_fen) FROM master_projects mp JOIN projects p ON p.id = mp.project_id AND p.status = 1
    WHERE mp.master_id = masters.id
  ) WHERE id IN (SELECT master_id FROM master_projects WHERE project_id = NEW.id);
END;

CREATE TRIGGER projects_price_gone AFTER DELETE ON projects
BEGIN
  UPDATE masters SET min_price_fen = (
    SELECT MIN(p.price_fen) FROM master_projects mp JOIN projects p ON p.id = mp.project_id AND p.status = 1
    WHERE mp.master_id = masters.id
  ) WHERE id IN (SELECT master_id FROM master_projects WHERE project_id = OLD.id);
END;
