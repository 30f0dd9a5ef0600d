-- A service group's count of projects on sale comes from its links alone: each link carries whether its project
-- is on sale, kept by triggers, so counting a large group reads one index range and no project rows.

ALTER TABLE project_service_links ADD COLUMN on_sale INTEGER NOT NULL DEFAULT 0;
UPDATE project_service_links SET on_sale = project_id IN (SELECT id FROM projects WHERE status = 1);
CREATE INDEX project_service_links_on_sale ON project_service_links(service_id, on_sale);

CREATE TRIGGER project_service_links_on_sale_add AFTER INSERT ON project_service_links
BEGIN
  UPDATE project_service_links SET on_sale = NEW.project_id IN (SELECT id FROM projects WHERE status = 1)
  WHERE project_id = NEW.project_id AND service_id = NEW.service_id;
END;

CREATE TRIGGER project_service_links_on_sale_move AFTER UPDATE OF project_id ON project_service_links
BEGIN
  UPDATE project_service_links SET on_sale = NEW.project_id IN (SELECT id FROM projects WHERE status = 1)
  WHERE project_id = NEW.project_id AND service_id = NEW.service_id;
END;

CREATE TRIGGER projects_on_sale_change AFTER UPDATE OF status ON projects
BEGIN
  UPDATE project_service_links SET on_sale = (NEW.status = 1) WHERE project_id = NEW.id;
END;

CREATE TRIGGER projects_on_sale_add AFTER INSERT ON projects
BEGIN
  UPDATE project_service_links SET on_sale = (NEW.status = 1) WHERE project_id = NEW.id;
END;
