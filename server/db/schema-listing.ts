// Indexes that serve the lists' filters and their order together, and the
// order tallies: per party and state, how many orders there are, kept by
// triggers on every write of an order, so that counters and page totals
// are read without counting the orders themselves.
export const LISTING_INDEXES = `
CREATE INDEX guides_listing ON guides(status, sort, user_id);
CREATE INDEX guide_goods_service ON guide_goods(goods_id, open, area_id, guide_id);
CREATE INDEX guide_goods_open ON guide_goods(area_id, open, guide_id);
CREATE INDEX orders_user_recent ON orders(user_id, user_deleted, id);
CREATE INDEX orders_guide_recent ON orders(guide_id, id);

-- side 'user' counts the orders a traveller has not removed; side 'guide' every order of a guide.
CREATE TABLE order_tallies (
  side TEXT NOT NULL CHECK (side IN ('user', 'guide')),
  party_id INTEGER NOT NULL,
  order_status INTEGER NOT NULL,
  refund_status INTEGER NOT NULL,
  comment_status INTEGER NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (side, party_id, order_status, refund_status, comment_status)
) WITHOUT ROWID;

INSERT INTO order_tallies (side, party_id, order_status, refund_status, comment_status, n)
  SELECT 'user', user_id, order_status, refund_status, comment_status, count(*) FROM orders WHERE user_deleted = 0
  GROUP BY user_id, order_status, refund_status, comment_status;
INSERT INTO order_tallies (side, party_id, order_status, refund_status, comment_status, n)
  SELECT 'guide', guide_id, order_status, refund_status, comment_status, count(*) FROM orders
  GROUP BY guide_id, order_status, refund_status, comment_status;

CREATE TRIGGER order_tallies_insert AFTER INSERT ON orders BEGIN
  INSERT INTO order_tallies (side, party_id, order_status, refund_status, comment_status, n)
    SELECT 'user', NEW.user_id, NEW.order_status, NEW.refund_status, NEW.comment_status, 1 WHERE NEW.user_deleted = 0
    ON CONFLICT DO UPDATE SET n = n + 1;
  INSERT INTO order_tallies (side, party_id, order_status, refund_status, comment_status, n)
    SELECT 'guide', NEW.guide_id, NEW.order_status, NEW.refund_status, NEW.comment_status, 1 WHERE 1
    ON CONFLICT DO UPDATE SET n = n + 1;
END;

CREATE TRIGGER order_tallies_delete AFTER DELETE ON orders BEGIN
  UPDATE order_tallies SET n = n - 1
    WHERE OLD.user_deleted = 0 AND side = 'user' AND party_id = OLD.user_id
      AND order_status = OLD.order_status AND refund_status = OLD.refund_status AND comment_status = OLD.comment_status;
  UPDATE order_tallies SET n = n - 1
    WHERE side = 'guide' AND party_id = OLD.guide_id
      AND order_status = OLD.order_status AND refund_status = OLD.refund_status AND comment_status = OLD.comment_status;
END;

CREATE TRIGGER order_tallies_update AFTER UPDATE OF user_id, guide_id, order_status, refund_status, comment_status, user_deleted ON orders
WHEN OLD.user_id IS NOT NEW.user_id OR OLD.guide_id IS NOT NEW.guide_id OR OLD.order_status IS NOT NEW.order_status
  OR OLD.refund_status IS NOT NEW.refund_status OR OLD.comment_status IS NOT NEW.comment_status OR OLD.user_deleted IS NOT NEW.user_deleted
BEGIN
  UPDATE order_tallies SET n = n - 1
    WHERE OLD.user_deleted = 0 AND side = 'user' AND party_id = OLD.user_id
      AND order_status = OLD.order_status AND refund_status = OLD.refund_status AND comment_status = OLD.comment_status;
  UPDATE order_tallies SET n = n - 1
    WHERE side = 'guide' AND party_id = OLD.guide_id
      AND order_status = OLD.order_status AND refund_status = OLD.refund_status AND comment_status = OLD.comment_status;
  INSERT INTO order_tallies (side, party_id, order_status, refund_status, comment_status, n)
    SELECT 'user', NEW.user_id, NEW.order_status, NEW.refund_status, NEW.comment_status, 1 WHERE NEW.user_deleted = 0
    ON CONFLICT DO UPDATE SET n = n + 1;
  INSERT INTO order_tallies (side, party_id, order_status, refund_status, comment_status, n)
    SELECT 'guide', NEW.guide_id, NEW.order_status, NEW.refund_status, NEW.comment_status, 1 WHERE 1
    ON CONFLICT DO UPDATE SET n = n + 1;
END;
`;
