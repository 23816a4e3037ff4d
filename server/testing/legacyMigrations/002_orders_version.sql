-- Bumped by every write that can change a tenant's repair order list, so that the list's answer
-- can be kept, encoded, until it does.
ALTER TABLE tenants ADD COLUMN orders_version INTEGER NOT NULL DEFAULT 0;

CREATE TRIGGER repair_order_added AFTER INSERT ON repair_orders BEGIN
  UPDATE tenants SET orders_version = orders_version + 1 WHERE id = NEW.tenant_id;
END;
CREATE TRIGGER repair_order_changed AFTER UPDATE ON repair_orders BEGIN
  UPDATE tenants SET orders_version = orders_version + 1 WHERE id IN (OLD.tenant_id, NEW.tenant_id);
END;
CREATE TRIGGER repair_order_removed AFTER DELETE ON repair_orders BEGIN
  UPDATE tenants SET orders_version = orders_version + 1 WHERE id = OLD.tenant_id;
END;

-- An order's list entry says whether it has documents.
CREATE TRIGGER document_added AFTER INSERT ON documents BEGIN
  UPDATE tenants SET orders_version = orders_version + 1 WHERE id = NEW.tenant_id;
END;
CREATE TRIGGER document_moved AFTER UPDATE OF tenant_id, repair_order_id ON documents BEGIN
  UPDATE tenants SET orders_version = orders_version + 1 WHERE id IN (OLD.tenant_id, NEW.tenant_id);
END;
CREATE TRIGGER document_removed AFTER DELETE ON documents BEGIN
  UPDATE tenants SET orders_version = orders_version + 1 WHERE id = OLD.tenant_id;
END;

-- Each entry carries the tenant's company id.
CREATE TRIGGER tenant_company_changed AFTER UPDATE OF soc_id ON tenants BEGIN
  UPDATE tenants SET orders_version = orders_version + 1 WHERE id = NEW.id;
END;
