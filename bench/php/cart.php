<?php
// The reference for `npm run bench:cart`: the cart's statement and its JSON as a PHP script on
// php-fpm answers them, with a persistent connection and a prepared statement, as a tuned PHP
// deployment would. The statement comes from the benchmark, so both ask the same.
$db = new mysqli(
    'p:' . getenv('BENCH_DB_HOST'),
    getenv('BENCH_DB_USER'),
    getenv('BENCH_DB_PASSWORD'),
    getenv('BENCH_DB_NAME'),
    (int) getenv('BENCH_DB_PORT')
);
$statement = $db->prepare(getenv('BENCH_CART_SQL'));
$uid = $_GET['uid'] ?? '';
$skey = $_GET['skey'] ?? '';
$statement->bind_param('ss', $uid, $skey);
$statement->execute();
$rows = $statement->get_result()->fetch_all(MYSQLI_ASSOC);
header('Content-Type: text/html; charset=UTF-8');
if (!$rows) {
    http_response_code(403);
    echo 'Not signed in';
    exit;
}
if (!$rows[0]['signed_in']) {
    $rows = [];
}
foreach ($rows as &$row) {
    unset($row['signed_in']);
}
echo json_encode($rows, JSON_PRETTY_PRINT);
