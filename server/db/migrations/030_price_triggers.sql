-- The triggers that keep a therapist's lowest price and a link's sale state look up the rows they name,
-- instead of walking every project on sale: the lowest price is read from the therapist's own links (the
-- CROSS JOIN keeps that order), the sale state from the one project.
DROP TRIGGER master_projects_price_add;
DROP TRIGGER master_projects_price_drop;
DROP TRIGGER master_projects_price_move;
DROP TRIGGER projects_price_change;
DROP TRIGGER projects_price_gone;
DROP TRIGGER project_service_links_on_sale_add;
DROP TRIGGER project_service_links_on_sale_move;

CREATE TRIGGER master_projects_price_add AFTER INSERT ON master_projects
BEGIN
  UPDATE masters SET min_price_fen = (
    SELECT MIN(p.price_fen) FROM master_projects mp CROSS JOIN projects p ON p.id = mp.project_id AND p.status = 1
    WHERE mp.master_id = NEW.master_id
  ) WHERE id = NEW.master_id;
END;

CREATE TRIGGER master_projects_price_drop AFTER DELETE ON master_projects
BEGIN
  UPDATE masters SET min_price_fen = (
    SELECT MIN(p.price_fen) FROM master_projects mp CROSS JOIN projects p ON p.id = mp.project_id AND p.status = 1
    WHERE mp.master_id = OLD.master_id
  ) WHERE id = OLD.master_id;
END;

CREATE TRIGGER master_projects_price_move AFTER UPDATE OF master_id, project_id ON master_projects
BEGIN
  UPDATE masters SET min_price_fen = (
    SELECT MIN(p.price_fen) FROM master_projects mp CROSS JOIN projects p ON p.id = mp.project_id AND p.status = 1
    WHERE mp.master_id = masters.id
  ) WHERE id IN (OLD.master_id, NEW.master_id);
END;

CREATE TRIGGER projects_price_change AFTER UPDATE OF price_fen, status ON projects
BEGIN
  UPDATE masters SET min_price_fen = (
    SELECT MIN(p.price_fen) FROM master_projects mp CROSS JOIN projects p ON p.id = mp.project_id AND p.status = 1
    WHERE mp.master_id = masters.id
  ) WHERE id IN (SELECT master_id FROM master_projects WHERE project_id = NEW.id);
END;

CREATE TRIGGER projects_price_gone AFTER DELETE ON projects
BEGIN
  UPDATE masters SET min_price_fen = (
    SELECT MIN(p.price_fen) FROM master_projects mp CROSS JOIN projects p ON p.id = mp.project_id AND p.status = 1
    WHERE mp.master_id = masters.id
  ) WHERE id IN (SELECT master_id FROM master_projects WHERE project_id = OLD.id);
END;

CREATE TRIGGER project_service_links_on_sale_add AFTER INSERT ON project_service_links
BEGIN
  UPDATE project_service_links SET on_sale = EXISTS (SELECT 1 FROM projects WHERE id = NEW.project_id AND status = 1)
  WHERE project_id = NEW.project_id AND service_id = NEW.service_id;
END;

CREATE TRIGGER project_service_links_on_sale_move AFTER UPDATE OF project_id ON project_service_links
BEGIN
  UPDATE project_service_links SET on_sale = EXISTS (SELECT 1 FROM projects WHERE id = NEW.project_id AND status = 1)
  WHERE project_id = NEW.project_id AND service_id = NEW.service_id;
END;
